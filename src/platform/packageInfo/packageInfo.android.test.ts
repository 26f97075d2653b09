import ExpoApplication from 'expo-application/build/ExpoApplication';

import { packageInfo } from './packageInfo.android';

jest.mock('expo-application/build/ExpoApplication', () => ({ __esModule: true, default: {} }));

const native = ExpoApplication as { nativeApplicationVersion?: string | null };

describe('the installed package version on Android', () => {
  it('gives the version name', async () => {
    native.nativeApplicationVersion = '1.4.0';
    await expect(packageInfo.versionName()).resolves.toBe('1.4.0');
  });

  it.each([null, ''])('fails when the package reports %j', async (reported) => {
    native.nativeApplicationVersion = reported;
    await expect(packageInfo.versionName()).rejects.toThrow('no version name');
  });
});
