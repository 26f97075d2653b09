import { AssetMissingError, type AssetReader } from './AssetReader';

/** The preview server hands out the deployment's packed files; 404 means the package lacks one. */
export const assetReader: AssetReader = {
  async readText(key) {
    const response = await fetch(`/__preview/assets/${encodeURIComponent(key)}`);
    if (response.status === 404) throw new AssetMissingError(key);
    if (!response.ok) {
      throw new Error(`Reading the asset "${key}" failed with HTTP ${response.status}`);
    }
    return response.text();
  },
};
