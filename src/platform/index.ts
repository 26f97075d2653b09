import { assetReader } from './assets/assetReader';
import { backKey } from './backKey/backKey';
import { consoleOut } from './console/consoleOut';
import { deviceInfo } from './deviceInfo/deviceInfo';
import { createFileDownloader } from './downloader/fileDownloader';
import { fetchHttpClient } from './http/fetchHttpClient';
import { packageInstaller } from './installer/packageInstaller';
import { launcher } from './launcher/launcher';
import { localNotifications } from './notifications/localNotifications';
import { oneSignal } from './oneSignal/oneSignal';
import { packageInfo } from './packageInfo/packageInfo';
import type { Platform } from './Platform';
import { messaging } from './push/messaging';
import { pushApp } from './push/pushApp';
import { safeAreaRoot } from './safeArea/safeAreaRoot';
import { appSettings } from './settings/appSettings';
import { siteViews } from './siteView/siteViews';

/**
 * The platform this build runs on. Each adapter module resolves by file suffix: the Android
 * libraries in the app, the browser preview's stand-ins for the device in the web build.
 */
export const devicePlatform: Platform = {
  assets: assetReader,
  pushApp,
  messaging,
  oneSignal,
  localNotifications,
  http: fetchHttpClient,
  packageInfo,
  console: consoleOut,
  siteViews,
  launcher,
  deviceInfo,
  // The downloader's console lines go to the same console as the rest of the app's.
  downloader: createFileDownloader(consoleOut),
  installer: packageInstaller,
  backKey,
  settings: appSettings,
  SafeAreaRoot: safeAreaRoot,
};
