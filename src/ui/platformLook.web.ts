import type { PlatformLook } from './PlatformLook';

const FONT_STACK = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

// A browser has no elevation: a black shadow, lower and softer at each level.
const SHADOWS = {
  1: { height: 1, radius: 3 },
  2: { height: 2, radius: 6 },
  3: { height: 4, radius: 8 },
} as const;

export const { typefaces, elevationStyle }: PlatformLook = {
  typefaces: { regular: FONT_STACK, medium: FONT_STACK },
  elevationStyle: (elevation) => ({
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: SHADOWS[elevation].height },
    shadowRadius: SHADOWS[elevation].radius,
  }),
};
