// The package declares types for its index only. The adapters import three of its modules
// directly; these give them the index's types, as far as the adapters use them, and the
// method the project's patch adds.

declare module 'react-native-blob-util/fs' {
  import type { FS } from 'react-native-blob-util';

  const fs: Pick<FS, 'asset' | 'dirs' | 'exists' | 'hash' | 'readFile' | 'unlink'>;
  export default fs;
}

declare module 'react-native-blob-util/fetch' {
  import type {
    FetchBlobResponse,
    ReactNativeBlobUtilConfig,
    StatefulPromise,
  } from 'react-native-blob-util';

  /** A fetch that runs with the given options. */
  export function config(options: ReactNativeBlobUtilConfig): {
    fetch(method: 'GET', url: string): StatefulPromise<FetchBlobResponse>;
  };
}

declare module 'react-native-blob-util/android' {
  const android: {
    /**
     * Added by the project's patch: copies the downloaded package into the app's files, deletes
     * the download, checks the copy (its SHA-256 when given; application id, version code and
     * signer against the installed app) and opens the installer on it. Resolves with the content
     * URI the installer got; rejects with an E_PACKAGE_* code (ENOAPP: no installer).
     */
    installCheckedPackage(path: string, sha256: string | null): Promise<unknown>;
  };
  export default android;
}

declare module 'react-native-blob-util/utils/nativeModule' {
  /** The library's native module, or an error saying the build doesn't link it. */
  export function requireNativeModule(): {
    readFile(path: string, encoding: 'utf8', transformFile: boolean): Promise<unknown>;
  };
}
