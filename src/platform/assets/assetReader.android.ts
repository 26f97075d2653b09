// The package's index also loads its XMLHttpRequest, Blob and fetch polyfills and a streaming
// JSON parser; reading an asset needs only its file system module.
import fs from 'react-native-blob-util/fs';

import { AssetMissingError, type AssetReader } from './AssetReader';

/** The library rejects with this code when the package has no such asset. */
const NO_SUCH_FILE = 'ENOENT';

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}

/** The assets folder of the application package. */
export const assetReader: AssetReader = {
  async readText(key) {
    let text: unknown;
    try {
      text = await fs.readFile(fs.asset(key), 'utf8');
    } catch (error) {
      throw hasCode(error, NO_SUCH_FILE) ? new AssetMissingError(key) : error;
    }
    if (typeof text !== 'string') throw new Error(`The asset "${key}" was not read as text`);
    return text;
  },
};
