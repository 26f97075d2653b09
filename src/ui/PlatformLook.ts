import type { ViewStyle } from 'react-native';

import type { Elevation } from './theme';

/** What the app's look draws differently on each platform. */
export interface PlatformLook {
  /** The font families for regular and medium text. */
  readonly typefaces: { readonly regular: string; readonly medium: string };
  /** The style that lifts a surface to `elevation` above what lies below it. */
  readonly elevationStyle: (elevation: Elevation) => ViewStyle;
}
