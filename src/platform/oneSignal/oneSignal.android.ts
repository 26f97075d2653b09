import { OneSignal } from 'react-native-onesignal';

import type { OneSignalClient } from './OneSignalClient';

export const oneSignal: OneSignalClient = {
  initialize(appId) {
    OneSignal.initialize(appId);
  },
  requestPermission(fallbackToSettings) {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
};
