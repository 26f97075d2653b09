// The package's entry carries the code of every device property and query; the build identifier
// is a constant of its native module, which this module of the package loads.
import ExpoDevice from 'expo-device/build/ExpoDevice';

import type { DeviceInfoReader } from './DeviceInfo';

/** The package types its native module as `any`: the one constant read here. */
const nativeDevice = ExpoDevice as { readonly osInternalBuildId?: string | null };

export const deviceInfo: DeviceInfoReader = {
  read() {
    // Android's Build.ID (`osBuildId` is Build.DISPLAY).
    const id = nativeDevice.osInternalBuildId;
    if (typeof id !== 'string') {
      return Promise.reject(new Error('The device reports no build identifier'));
    }
    return Promise.resolve({ id });
  },
};
