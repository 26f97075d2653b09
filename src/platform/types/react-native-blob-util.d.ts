// The package declares types for its index only. The adapters import three of its modules
// directly; these give them the index's types, as far as the adapters use them.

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
  import type { AndroidApi } from 'react-native-blob-util';

  const android: Pick<AndroidApi, 'actionViewIntent'>;
  export default android;
}
