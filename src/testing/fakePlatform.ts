import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ObservableStore } from '../observableStore';
import { CallLog } from './callLog';
import { FakeFileDownloader } from './FakeFileDownloader';
import { FakeHttpClient } from './FakeHttpClient';
import { FakeSiteView } from './FakeSiteView';
import { AssetMissingError } from '../platform/assets/AssetReader';
import type { BackKeyAnswer } from '../platform/backKey/BackKey';
import type { Platform } from '../platform/Platform';
import type { PushMessage } from '../platform/push/PushMessaging';

export interface FakePlatformOptions {
  /** The text of the packed ".env"; undefined: the package has none. */
  env?: string;
  versionName?: string;
  deviceId?: string;
  hasAndroidNotifications?: boolean;
}

export const FAKE_PROBE_ENDPOINTS = [
  'https://probe-one.test/records/1',
  'https://probe-two.test/records/1',
  'https://probe-three.test/records/1',
] as const;

/**
 * A whole platform in memory. Every call lands in `log` in the order made; push messages and
 * failures are played by the test through the returned handles.
 */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const log = new CallLog();
  const http = new FakeHttpClient(log);
  const siteView = new FakeSiteView(log);
  const downloader = new FakeFileDownloader(log);
  const pushHandlers = {
    background: null as null | ((message: PushMessage) => Promise<void>),
    foreground: [] as ((message: PushMessage) => void)[],
  };
  const consoleLines: string[] = [];
  const backKeyHandlers = new Set<() => BackKeyAnswer>();
  /** Presses the back key as the system would: the newest handler answers; none means leave. */
  const pressBack = (): BackKeyAnswer => [...backKeyHandlers].at(-1)?.() ?? 'leave';
  /** The keyboard's height; a test shows or hides the keyboard with `set`. */
  const keyboardHeight = new ObservableStore(0);
  const fakes = {
    pushAppFailure: null as Error | null,
    assetFailure: null as Error | null,
    packageInfoFailure: null as Error | null,
    deviceInfoFailure: null as Error | null,
    launchFailure: null as Error | null,
    deviceId: options.deviceId ?? 'TP1A.220624.014',
  };

  const platform: Platform = {
    assets: {
      readText(key) {
        log.record('assets.readText', key);
        if (fakes.assetFailure) return Promise.reject(fakes.assetFailure);
        if (options.env === undefined) return Promise.reject(new AssetMissingError(key));
        return Promise.resolve(options.env);
      },
    },
    pushApp: {
      initializeDefaultApp() {
        log.record('pushApp.initializeDefaultApp');
        return fakes.pushAppFailure ? Promise.reject(fakes.pushAppFailure) : Promise.resolve();
      },
    },
    messaging: {
      setBackgroundMessageHandler(handler) {
        log.record('messaging.setBackgroundMessageHandler');
        pushHandlers.background = handler;
      },
      onForegroundMessage(handler) {
        log.record('messaging.onForegroundMessage');
        pushHandlers.foreground.push(handler);
      },
    },
    oneSignal: {
      initialize(appId) {
        log.record('oneSignal.initialize', appId);
      },
      requestPermission(fallbackToSettings) {
        log.record('oneSignal.requestPermission', fallbackToSettings);
        return Promise.resolve(false);
      },
    },
    localNotifications: {
      hasAndroidImplementation: options.hasAndroidNotifications ?? true,
      createChannel(channel) {
        log.record('localNotifications.createChannel', channel);
        return Promise.resolve();
      },
      initialize() {
        log.record('localNotifications.initialize');
        return Promise.resolve();
      },
      show(notification) {
        log.record('localNotifications.show', notification);
        return Promise.resolve();
      },
    },
    http,
    packageInfo: {
      versionName() {
        log.record('packageInfo.versionName');
        if (fakes.packageInfoFailure) return Promise.reject(fakes.packageInfoFailure);
        return Promise.resolve(options.versionName ?? '1.0.0');
      },
    },
    console: {
      line(text) {
        consoleLines.push(text);
      },
    },
    siteView,
    launcher: {
      open(url) {
        log.record('launcher.open', url);
        return fakes.launchFailure ? Promise.reject(fakes.launchFailure) : Promise.resolve();
      },
    },
    deviceInfo: {
      read() {
        log.record('deviceInfo.read');
        if (fakes.deviceInfoFailure) return Promise.reject(fakes.deviceInfoFailure);
        return Promise.resolve({ id: fakes.deviceId });
      },
    },
    // The home screen's tests download through the FakeFileDownloader, which reports the
    // hand-over itself; nothing transfers or installs here.
    packageTransfers: {
      start: (url, fileName) => {
        log.record('packageTransfers.start', url, fileName);
        return Promise.resolve();
      },
    },
    installer: {
      installChecked(path, sha256) {
        log.record('installer.installChecked', path, sha256);
        return Promise.resolve({ kind: 'handedOver', address: path });
      },
    },
    backKey: {
      subscribe(handler) {
        backKeyHandlers.add(handler);
        return () => backKeyHandlers.delete(handler);
      },
    },
    keyboard: { height: keyboardHeight.get, subscribe: keyboardHeight.subscribe },
    settings: {
      defaultPackageBaseUrl: 'https://downloads.example.com/apks',
      probeEndpoints: FAKE_PROBE_ENDPOINTS,
    },
    SafeAreaRoot: SafeAreaProvider,
  };

  return {
    platform,
    log,
    http,
    siteView,
    downloader,
    pushHandlers,
    consoleLines,
    fakes,
    pressBack,
    keyboardHeight,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
