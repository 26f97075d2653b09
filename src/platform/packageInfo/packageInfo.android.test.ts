import { requireNativeModule } from 'expo';

import { packageInfo } from './packageInfo.android';

jest.mock('expo', () => {
  const application = {};
  return {
    requireNativeModule: (name: string) => {
      if (name !== 'ExpoApplication') throw new Error(`Cannot find native module '${name}'`);
      return application;
    },
  };
});

const native = requireNativeModule<{ nativeApplicationVersion?: string | null }>('ExpoApplication');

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
