// The package's entry carries the code of every application property and query; the version
// name is a constant of its native module, which this module of the package loads.
import ExpoApplication from 'expo-application/build/ExpoApplication';

import type { PackageInfo } from './PackageInfo';

/** The package types its native module as `any`: the one constant read here. */
const nativeApplication = ExpoApplication as { readonly nativeApplicationVersion?: string | null };

export const packageInfo: PackageInfo = {
  versionName() {
    const version = nativeApplication.nativeApplicationVersion;
    // The package's entry also takes an empty name for none.
    return typeof version === 'string' && version !== ''
      ? Promise.resolve(version)
      : Promise.reject(new Error('The installed package has no version name'));
  },
};
