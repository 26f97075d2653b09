/**
 * The phone the fake layer stands for, as the tests and benchmarks start it: the app's embedded
 * configuration and env file, and the device's own figures.
 */
import type { DeviceSettings } from './fakeTypes';

export const ONESIGNAL_KEY = '7d3c1f4e-8a2b-4c6d-9e0f-1a2b3c4d5e6f';
export const ENV_FILE = [
  'CONFIG_API=https://config.example/app.json',
  'HOST=siteUrl',
  'ANDROID_VERSION=androidVersion',
  'NAME=shop-',
  `ONESIGNAL_KEY=${ONESIGNAL_KEY}`,
].join('\n');

/** The phone the start-up tests and benchmarks run on, with the app's embedded configuration. */
export function phoneDevice(
  expoConfig: Record<string, unknown>,
  overrides: Partial<DeviceSettings> = {},
): DeviceSettings {
  return {
    assets: { '.env': ENV_FILE },
    expoConfig,
    applicationId: 'com.example.siteframe',
    versionName: '1.0.0',
    versionCode: 1,
    buildId: 'UP1A.231005.007',
    safeArea: {
      insets: { top: 24, right: 0, bottom: 16, left: 0 },
      frame: { x: 0, y: 0, width: 392.7, height: 872.7 },
    },
    ...overrides,
  };
}
