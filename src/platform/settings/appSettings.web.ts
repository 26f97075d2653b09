import Constants from 'expo-constants';

import { device } from '../web/deviceBridge';
import type { AppSettings } from './AppSettings';
// The build's own settings are read the same way as on the device.
import { readAppSettings } from './appSettings.android';

/** The build's package base, with the preview's probe endpoints (the device panel cuts those). */
export const appSettings: AppSettings = {
  get defaultPackageBaseUrl() {
    return readAppSettings(Constants.expoConfig?.extra).defaultPackageBaseUrl;
  },
  get probeEndpoints() {
    return device.config().probeEndpoints;
  },
};
