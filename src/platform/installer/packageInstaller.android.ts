// The package's index also loads its XMLHttpRequest, Blob and fetch polyfills and a streaming
// JSON parser; the checked hand-over needs only its Android module.
import android from 'react-native-blob-util/android';

import type { HandOver, PackageInstaller, PackageRefusal } from './PackageInstaller';
import { errorText } from '../../errorText';

/** The (patched) library's rejection codes of installCheckedPackage. */
const REFUSALS: Readonly<Record<string, PackageRefusal>> = {
  E_PACKAGE_OTHER_APP: { kind: 'otherApp' },
  E_PACKAGE_NOT_NEWER: { kind: 'notNewer' },
  E_PACKAGE_FOREIGN_SIGNER: { kind: 'foreignSigner' },
  E_PACKAGE_DAMAGED: { kind: 'damaged', downloadKept: false },
  E_PACKAGE_DAMAGED_KEPT: { kind: 'damaged', downloadKept: true },
  E_PACKAGE_NO_SPACE: { kind: 'noSpace' },
  E_PACKAGE_NOT_COPIED: { kind: 'notSaved' },
  ENOAPP: { kind: 'noInstaller' },
};

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/**
 * One native call copies the download into the app's files (deleting the download), checks the
 * copy and opens the installer on it through the library's file provider, so nothing outside
 * the app can change the file between the checks and the installer's read.
 */
export const packageInstaller: PackageInstaller = {
  async installChecked(path, sha256): Promise<HandOver> {
    try {
      const address: unknown = await android.installCheckedPackage(path, sha256);
      return { kind: 'handedOver', address: typeof address === 'string' ? address : '' };
    } catch (error) {
      const code = codeOf(error);
      const details = errorText(error);
      const refusal = (code === undefined ? undefined : REFUSALS[code]) ?? { kind: 'unknown' };
      return {
        kind: 'refused',
        refusal,
        details: code === undefined ? details : `${code}: ${details}`,
      };
    }
  },
};
