import type { ComponentType, ReactNode } from 'react';

/**
 * Provides the system-bar insets to everything inside it (useSafeAreaInsets). On the device
 * they are measured; the preview simulates a phone's status bar.
 */
export type SafeAreaRoot = ComponentType<{ children: ReactNode }>;
