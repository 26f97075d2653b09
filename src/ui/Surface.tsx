import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { elevationStyle } from './platformLook';
import { surfaceTints, type Elevation } from './theme';

export interface SurfaceProps extends Pick<
  ViewProps,
  'pointerEvents' | 'accessibilityLiveRegion' | 'testID'
> {
  elevation: Elevation;
  /** A background colour here takes the place of the elevation's tint. */
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  children?: ReactNode;
}

/** A sheet raised above what lies below it: tinted and shadowed by its elevation. */
export function Surface({ elevation, style, children, ...rest }: SurfaceProps) {
  return (
    <Animated.View
      {...rest}
      style={[{ backgroundColor: surfaceTints[elevation] }, style, elevationStyle(elevation)]}
    >
      {children}
    </Animated.View>
  );
}
