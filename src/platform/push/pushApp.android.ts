import { getApp } from '@react-native-firebase/app';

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
