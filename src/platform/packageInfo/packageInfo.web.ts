import { device } from '../web/deviceBridge';
import type { PackageInfo } from './PackageInfo';

export const packageInfo: PackageInfo = {
  versionName: () => Promise.resolve(device.config().installedVersion),
};
