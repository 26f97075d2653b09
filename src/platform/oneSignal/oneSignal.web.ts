import type { OneSignalClient } from './OneSignalClient';
import { device } from '../web/deviceBridge';

/** Shows the client's start and permission request in the device panel. */
export const oneSignal: OneSignalClient = {
  initialize(appId) {
    device.record({ kind: 'oneSignal', action: 'initialize', appId });
  },
  requestPermission(fallbackToSettings) {
    const granted = device.notificationPermission();
    device.record({ kind: 'oneSignal', action: 'requestPermission', fallbackToSettings, granted });
    return Promise.resolve(granted);
  },
};
