import ExpoDevice from 'expo-device/build/ExpoDevice';

import { deviceInfo } from './deviceInfo.android';

jest.mock('expo-device/build/ExpoDevice', () => ({ __esModule: true, default: {} }));

const native = ExpoDevice as { osInternalBuildId?: string | null };

describe('the device build on Android', () => {
  it('gives Build.ID', async () => {
    native.osInternalBuildId = 'UP1A.231005.007';
    await expect(deviceInfo.read()).resolves.toEqual({ id: 'UP1A.231005.007' });
  });

  it('fails when the device reports none', async () => {
    native.osInternalBuildId = null;
    await expect(deviceInfo.read()).rejects.toThrow('no build identifier');
  });
});
