// The package's one JavaScript entry is a single file with its whole API (users, tags, in-app
// messages, live activities, event routing) that subscribes to every native event as it loads.
// The app makes two calls, which that entry passes straight to the native module: this is the
// package's own typed declaration of that module, which it ships for codegen and which the entry
// itself reaches the module through.
import NativeOneSignal from 'react-native-onesignal/src/NativeOneSignal';

import type { OneSignalClient } from './OneSignalClient';

export const oneSignal: OneSignalClient = {
  initialize(appId) {
    NativeOneSignal.initialize(appId);
  },
  requestPermission(fallbackToSettings) {
    return NativeOneSignal.requestNotificationPermission(fallbackToSettings);
  },
};
