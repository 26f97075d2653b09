import { assetReader } from './assets/assetReader';
import { backKey } from './backKey/backKey';
import { consoleOut } from './console/consoleOut';
import { deviceInfo } from './deviceInfo/deviceInfo';
import type { PackageTransfers } from './downloader/PackageTransfers';
import { createPackageTransfers } from './downloader/packageTransfers';
import { fetchHttpClient } from './http/fetchHttpClient';
import { packageInstaller } from './installer/packageInstaller';
import { keyboardCover } from './keyboard/keyboardCover';
import { launcher } from './launcher/launcher';
import { localNotifications } from './notifications/localNotifications';
import { oneSignal } from './oneSignal/oneSignal';
import { packageInfo } from './packageInfo/packageInfo';
import type { Platform } from './Platform';
import { messaging } from './push/messaging';
import { pushApp } from './push/pushApp';
import { safeAreaRoot } from './safeArea/safeAreaRoot';
import { appSettings } from './settings/appSettings';
import { siteView } from './siteView/siteView';

let packageTransfers: PackageTransfers | undefined;

/**
 * The platform this build runs on. Each adapter module resolves by file suffix: the Android
 * libraries in the app, the browser preview's stand-ins for the device in the web build.
 *
 * Every member is a getter: the bundle inlines its imports (metro.config.js), so an adapter's
 * library loads when the app first uses it instead of with the bundle, and the first frame
 * doesn't wait for the download path, the site view or the update prompt's libraries.
 */
export const devicePlatform: Platform = {
  get assets() {
    return assetReader;
  },
  get pushApp() {
    return pushApp;
  },
  get messaging() {
    return messaging;
  },
  get oneSignal() {
    return oneSignal;
  },
  get localNotifications() {
    return localNotifications;
  },
  get http() {
    return fetchHttpClient;
  },
  get packageInfo() {
    return packageInfo;
  },
  get console() {
    return consoleOut;
  },
  get siteView() {
    return siteView;
  },
  get launcher() {
    return launcher;
  },
  get deviceInfo() {
    return deviceInfo;
  },
  // The transfers' console lines go to the same console as the rest of the app's.
  get packageTransfers() {
    return (packageTransfers ??= createPackageTransfers(consoleOut));
  },
  get installer() {
    return packageInstaller;
  },
  get backKey() {
    return backKey;
  },
  get keyboard() {
    return keyboardCover;
  },
  get settings() {
    return appSettings;
  },
  get SafeAreaRoot() {
    return safeAreaRoot;
  },
};
