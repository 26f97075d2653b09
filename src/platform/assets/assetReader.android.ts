import type { AssetReader } from './AssetReader';

// Placeholder until this adapter is built.
export const assetReader: AssetReader = new Proxy({} as AssetReader, {
  get() {
    throw new Error('assetReader is not built yet');
  },
});
