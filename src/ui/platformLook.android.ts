import type { PlatformLook } from './PlatformLook';

// Android draws the shadow itself from the view's elevation, in dp per level.
const ELEVATION_DP = { 1: 3, 2: 6, 3: 9 } as const;

export const { typefaces, elevationStyle }: PlatformLook = {
  typefaces: { regular: 'sans-serif', medium: 'sans-serif-medium' },
  elevationStyle: (elevation) => ({ elevation: ELEVATION_DP[elevation] }),
};
