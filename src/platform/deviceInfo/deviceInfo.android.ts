import * as Device from 'expo-device';

import type { DeviceInfoReader } from './DeviceInfo';

export const deviceInfo: DeviceInfoReader = {
  read() {
    // Android's Build.ID (`osBuildId` is Build.DISPLAY).
    const id = Device.osInternalBuildId;
    if (id === null) return Promise.reject(new Error('The device reports no build identifier'));
    return Promise.resolve({ id });
  },
};
