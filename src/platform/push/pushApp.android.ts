// The package's entry also carries its utilities module and the rest of its modular API; its
// internal entry, which the messaging package loads anyway, has the same `getApp`.
import { getApp } from '@react-native-firebase/app/dist/module/internal';

import type { PushApp } from './PushApp';

/**
 * The native side creates the default app from google-services.json as the process starts;
 * here it is taken up, which fails when the native side could not create it.
 */
export const pushApp: PushApp = {
  initializeDefaultApp() {
    return new Promise<void>((resolve) => {
      getApp();
      resolve();
    });
  },
};
