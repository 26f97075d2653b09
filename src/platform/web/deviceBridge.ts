/**
 * The browser preview's stand-in for the phone around the app.
 *
 * The preview serves the app at `/app/` inside an iframe of the device page (`/`), at the same
 * origin, so the app reaches the device panel directly through `window.parent`. Opened on its
 * own (no panel), the app gets an in-page stub: events go to the browser console, no pushes or
 * back presses ever arrive and the notification permission is refused.
 *
 * API, used by the web adapters only:
 *
 * - `device.config()`: the simulated device, synchronously (`installedVersion`, `deviceId`,
 *   `probeEndpoints`). The preview server writes it into the app's index.html as
 *   `window.__SITEFRAME_DEVICE__` before the bundle runs; without it the defaults below apply.
 * - `device.record(event)`: shows an event in the panel. `event` is a {@link DeviceEvent}:
 *   `console` (one console line), `channel` (a notification channel created), `notification`
 *   (a local notification posted), `launch` (an address handed to an outside app), `install`
 *   (a package handed to the installer, with a link the panel offers as a download),
 *   `oneSignal` (initialised / permission requested), `error` (an uncaught failure).
 * - `device.onPush(handler)`: the panel's push form calls `handler(message, 'foreground' |
 *   'background')`. One handler; a later call replaces it.
 * - `device.onBack(handler)`: the panel's back button calls `handler()`, which answers
 *   'stay' or 'leave' (the panel then shows that the app was left). One handler; a later call
 *   replaces it.
 * - `device.notificationPermission()`: what the user answers to a permission request, as set
 *   with the panel's toggle.
 *
 * The panel side is the object the device page puts on its window as
 * `window.__siteframeDevicePanel`, shaped as {@link DevicePanelHost}. The page's scripts
 * (`preview/device`) are JavaScript served as they are, typed by these declarations through JSDoc
 * and checked by `tsc`.
 */
import type { BackKeyAnswer } from '../backKey/BackKey';
import type { PushMessage } from '../push/PushMessaging';

export interface DeviceConfig {
  /** The version name the simulated device has installed. */
  installedVersion: string;
  /** Android's Build.ID of the simulated device. */
  deviceId: string;
  /** The connectivity probe endpoints. */
  probeEndpoints: readonly string[];
}

export type PushDelivery = 'foreground' | 'background';

export type DeviceEvent =
  | { kind: 'console'; text: string }
  | { kind: 'channel'; id: string; name: string; importance: string }
  | { kind: 'notification'; id: number; title?: string; body?: string; channel: string }
  | { kind: 'launch'; url: string }
  /** `href` is an address the panel can offer as a download, such as a blob: URL. */
  | { kind: 'install'; name: string; size: number; href: string }
  | { kind: 'oneSignal'; action: 'initialize'; appId: string }
  | {
      kind: 'oneSignal';
      action: 'requestPermission';
      fallbackToSettings: boolean;
      granted: boolean;
    }
  | { kind: 'error'; text: string };

export type PushHandler = (message: PushMessage, delivery: PushDelivery) => void;
export type BackHandler = () => BackKeyAnswer;

/** What the device page offers the app frame. */
export interface DevicePanelHost {
  record(event: DeviceEvent): void;
  onPush(handler: PushHandler): void;
  onBack(handler: BackHandler): void;
  notificationPermission(): boolean;
}

export const DEVICE_CONFIG_GLOBAL = '__SITEFRAME_DEVICE__';
const DEVICE_PANEL_GLOBAL = '__siteframeDevicePanel';

/** The device page's window, as its own script and the app frame see it. */
export interface DevicePageGlobals {
  [DEVICE_PANEL_GLOBAL]?: DevicePanelHost;
}

const defaultConfig: DeviceConfig = {
  installedVersion: '1.0.0',
  deviceId: 'TP1A.220624.014',
  probeEndpoints: ['/__preview/probe/1', '/__preview/probe/2', '/__preview/probe/3'],
};

type Globals = Record<string, unknown>;

function readConfig(): DeviceConfig {
  const injected = (globalThis as Globals)[DEVICE_CONFIG_GLOBAL];
  if (typeof injected !== 'object' || injected === null) return defaultConfig;
  const given = injected as Partial<Record<keyof DeviceConfig, unknown>>;
  return {
    installedVersion:
      typeof given.installedVersion === 'string'
        ? given.installedVersion
        : defaultConfig.installedVersion,
    deviceId: typeof given.deviceId === 'string' ? given.deviceId : defaultConfig.deviceId,
    probeEndpoints:
      Array.isArray(given.probeEndpoints) &&
      given.probeEndpoints.every((url) => typeof url === 'string')
        ? given.probeEndpoints
        : defaultConfig.probeEndpoints,
  };
}

function isPanelHost(value: unknown): value is DevicePanelHost {
  return typeof value === 'object' && value !== null && 'record' in value && 'onPush' in value;
}

/** The device page around this frame, if there is one at the same origin. */
function findPanel(): DevicePanelHost | null {
  const own = globalThis as unknown as { parent?: Globals; window?: unknown };
  if (own.parent === undefined || own.parent === own.window) return null;
  try {
    const host = own.parent[DEVICE_PANEL_GLOBAL];
    return isPanelHost(host) ? host : null;
  } catch {
    // A parent at another origin can't be read.
    return null;
  }
}

const standalone: DevicePanelHost = {
  record(event) {
    console.info('[device]', event);
  },
  onPush() {},
  onBack() {},
  notificationPermission: () => false,
};

let config: DeviceConfig | null = null;
let panel: DevicePanelHost | null = null;

function host(): DevicePanelHost {
  panel ??= findPanel() ?? standalone;
  return panel;
}

export const device = {
  config(): DeviceConfig {
    config ??= readConfig();
    return config;
  },
  record(event: DeviceEvent): void {
    host().record(event);
  },
  onPush(handler: PushHandler): void {
    host().onPush(handler);
  },
  onBack(handler: BackHandler): void {
    host().onBack(handler);
  },
  notificationPermission(): boolean {
    return host().notificationPermission();
  },
};
