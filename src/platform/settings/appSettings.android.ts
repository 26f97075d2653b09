import Constants from 'expo-constants';

import type { AppSettings } from './AppSettings';
import { readAppSettings } from './readAppSettings';

let settings: AppSettings | undefined;
function read(): AppSettings {
  settings ??= readAppSettings(Constants.expoConfig?.extra);
  return settings;
}

// Read on first use rather than at bundle load, so a broken build fails where the setting is
// needed instead of before anything runs.
export const appSettings: AppSettings = {
  get defaultPackageBaseUrl() {
    return read().defaultPackageBaseUrl;
  },
  get probeEndpoints() {
    return read().probeEndpoints;
  },
};
