import type { AppSettings } from './AppSettings';
import { buildSettings } from './buildSettings';

export const appSettings: AppSettings = {
  get defaultPackageBaseUrl() {
    return buildSettings().defaultPackageBaseUrl;
  },
  get probeEndpoints() {
    return buildSettings().probeEndpoints;
  },
};
