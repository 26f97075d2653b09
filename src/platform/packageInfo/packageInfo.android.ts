// The package's entry carries the code of every application property and query, and its exports
// map opens nothing else; the version name is a constant of its native module, taken by the name
// the package's own native code registers.
import { requireNativeModule } from 'expo';

import type { PackageInfo } from './PackageInfo';

/** The one constant read here. */
const nativeApplication = requireNativeModule<{
  readonly nativeApplicationVersion?: string | null;
}>('ExpoApplication');

export const packageInfo: PackageInfo = {
  versionName() {
    const version = nativeApplication.nativeApplicationVersion;
    // The package's entry also takes an empty name for none.
    return typeof version === 'string' && version !== ''
      ? Promise.resolve(version)
      : Promise.reject(new Error('The installed package has no version name'));
  },
};
