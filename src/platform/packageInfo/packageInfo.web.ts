import type { PackageInfo } from './PackageInfo';
import { device } from '../web/deviceBridge';

export const packageInfo: PackageInfo = {
  versionName: () => Promise.resolve(device.config().installedVersion),
};
