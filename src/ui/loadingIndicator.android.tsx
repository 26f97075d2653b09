import { ActivityIndicator } from 'react-native';

import type { LoadingIndicatorComponent } from './LoadingIndicator';
import { colors } from './theme';

// Android's own indeterminate circular indicator, at its standard size: its ring is drawn with a
// stroke of a twelfth of the size, 4 at 48.
const SIZE = 48;

export const LoadingIndicator: LoadingIndicatorComponent = () => (
  <ActivityIndicator
    size={SIZE}
    color={colors.primary}
    accessible
    accessibilityRole="progressbar"
    accessibilityState={{ busy: true }}
  />
);
