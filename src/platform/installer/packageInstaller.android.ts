// The package's index also loads its XMLHttpRequest, Blob and fetch polyfills and a streaming
// JSON parser; opening the installer needs only its Android module.
import android from 'react-native-blob-util/android';

import { PACKAGE_MIME_TYPE } from '../androidPackage';
import type { PackageInstaller } from './PackageInstaller';

/**
 * Opens the package with the system's installer. The library passes a content URI (the
 * DownloadManager's, on Android 10 and later) as it is, and turns a file path into a content
 * URI of its own file provider, as Android refuses file:// addresses across apps.
 */
export const packageInstaller: PackageInstaller = {
  async install(path) {
    await android.actionViewIntent(path, PACKAGE_MIME_TYPE);
  },
};
