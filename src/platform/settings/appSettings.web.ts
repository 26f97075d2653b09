import Constants from 'expo-constants';

import { device } from '../web/deviceBridge';
import type { AppSettings } from './AppSettings';
import { readAppSettings } from './readAppSettings';

/** The build's package base, with the preview's probe endpoints (the device panel cuts those). */
export const appSettings: AppSettings = {
  get defaultPackageBaseUrl() {
    return readAppSettings(Constants.expoConfig?.extra).defaultPackageBaseUrl;
  },
  get probeEndpoints() {
    return device.config().probeEndpoints;
  },
};
