import type { AssetReader } from './assets/AssetReader';
import type { BackKey } from './backKey/BackKey';
import type { ConsoleOut } from './console/ConsoleOut';
import type { DeviceInfoReader } from './deviceInfo/DeviceInfo';
import type { PackageTransfers } from './downloader/PackageTransfers';
import type { HttpClient } from './http/HttpClient';
import type { PackageInstaller } from './installer/PackageInstaller';
import type { KeyboardCover } from './keyboard/KeyboardCover';
import type { ExternalLauncher } from './launcher/ExternalLauncher';
import type { LocalNotifications } from './notifications/LocalNotifications';
import type { OneSignalClient } from './oneSignal/OneSignalClient';
import type { PackageInfo } from './packageInfo/PackageInfo';
import type { PushApp } from './push/PushApp';
import type { PushMessaging } from './push/PushMessaging';
import type { SafeAreaRoot } from './safeArea/SafeArea';
import type { AppSettings } from './settings/AppSettings';
import type { SiteView } from './siteView/SiteView';

/** Every platform facility the app reaches, one adapter each. */
export interface Platform {
  assets: AssetReader;
  pushApp: PushApp;
  messaging: PushMessaging;
  oneSignal: OneSignalClient;
  localNotifications: LocalNotifications;
  http: HttpClient;
  packageInfo: PackageInfo;
  console: ConsoleOut;
  siteView: SiteView;
  launcher: ExternalLauncher;
  deviceInfo: DeviceInfoReader;
  packageTransfers: PackageTransfers;
  installer: PackageInstaller;
  backKey: BackKey;
  keyboard: KeyboardCover;
  settings: AppSettings;
  SafeAreaRoot: SafeAreaRoot;
}
