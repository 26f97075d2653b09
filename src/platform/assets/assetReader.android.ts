// The package's index also loads its XMLHttpRequest, Blob and fetch polyfills and a streaming
// JSON parser, and its file system module its stream and session classes: reading an asset at
// start-up needs only the native module, which the file system module's readFile calls as this.
import { requireNativeModule } from 'react-native-blob-util/utils/nativeModule';

import { AssetMissingError, type AssetReader } from './AssetReader';

/** The library rejects with this code when the package has no such asset. */
const NO_SUCH_FILE = 'ENOENT';
/** How the library names a file in the package's assets folder. */
const ASSETS = 'bundle-assets://';

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}

/** The assets folder of the application package. */
export const assetReader: AssetReader = {
  async readText(key) {
    let text: unknown;
    try {
      text = await requireNativeModule().readFile(`${ASSETS}${key}`, 'utf8', false);
    } catch (error) {
      throw hasCode(error, NO_SUCH_FILE) ? new AssetMissingError(key) : error;
    }
    if (typeof text !== 'string') throw new Error(`The asset "${key}" was not read as text`);
    return text;
  },
};
