import { I18nManager, type TextStyle } from 'react-native';

import { typefaces } from './platformLook';

/** The app's light palette: the Material 3 baseline, whatever the system's setting. */
export const colors = {
  primary: 'rgba(103, 80, 164, 1)',
  background: 'rgba(255, 251, 254, 1)',
  onSurface: 'rgba(28, 27, 31, 1)',
  inverseSurface: 'rgba(49, 48, 51, 1)',
  inverseOnSurface: 'rgba(244, 239, 244, 1)',
} as const;

/** A surface's tint at each of the elevations the app draws (the primary colour over white). */
export const surfaceTints = {
  1: 'rgb(247, 243, 249)',
  2: 'rgb(243, 237, 246)',
  3: 'rgb(238, 232, 244)',
} as const;

export type Elevation = keyof typeof surfaceTints;

/** The type scale's styles the app uses. */
export const type = {
  body: { fontFamily: typefaces.regular, fontWeight: '400', letterSpacing: 0 },
  bodyMedium: {
    fontFamily: typefaces.regular,
    fontWeight: '400',
    letterSpacing: 0.25,
    lineHeight: 20,
    fontSize: 14,
  },
  headlineSmall: {
    fontFamily: typefaces.regular,
    fontWeight: '400',
    letterSpacing: 0,
    lineHeight: 32,
    fontSize: 24,
  },
  labelLarge: {
    fontFamily: typefaces.medium,
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: 20,
    fontSize: 14,
  },
} as const satisfies Record<string, TextStyle>;

export type TypeStyle = keyof typeof type;

/** Text runs in the layout's direction; read once, as React Native fixes it at start. */
export const writingDirection: TextStyle['writingDirection'] = I18nManager.getConstants().isRTL
  ? 'rtl'
  : 'ltr';
