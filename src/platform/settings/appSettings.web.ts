import type { AppSettings } from './AppSettings';
import { buildSettings } from './buildSettings';
import { device } from '../web/deviceBridge';

/** The build's package base, with the preview's probe endpoints (the device panel cuts those). */
export const appSettings: AppSettings = {
  get defaultPackageBaseUrl() {
    return buildSettings().defaultPackageBaseUrl;
  },
  get probeEndpoints() {
    return device.config().probeEndpoints;
  },
};
