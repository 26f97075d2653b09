import { nativeApplicationVersion } from 'expo-application';

import type { PackageInfo } from './PackageInfo';

export const packageInfo: PackageInfo = {
  versionName() {
    return nativeApplicationVersion === null
      ? Promise.reject(new Error('The installed package has no version name'))
      : Promise.resolve(nativeApplicationVersion);
  },
};
