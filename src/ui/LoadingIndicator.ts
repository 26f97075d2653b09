import type { ReactNode } from 'react';

/**
 * The standard indeterminate circular progress indicator, with a stroke 4 wide, in the primary
 * colour; read as a busy progress bar.
 */
export type LoadingIndicatorComponent = () => ReactNode;
