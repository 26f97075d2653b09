import { firebaseAppModule } from './firebaseAppModule';
import type { PushApp } from './PushApp';

const DEFAULT_APP = '[DEFAULT]';

/** Whether the native side's list of apps holds the default one. */
export function hasDefaultApp(apps: unknown): boolean {
  return (
    Array.isArray(apps) &&
    apps.some((app: unknown) => {
      const config = (app as { appConfig?: { name?: unknown } } | null)?.appConfig;
      return config?.name === DEFAULT_APP;
    })
  );
}

/**
 * The native side creates the default app from google-services.json as the process starts;
 * here it is taken up, which fails when the native side could not create it.
 */
export const pushApp: PushApp = {
  initializeDefaultApp() {
    return new Promise<void>((resolve) => {
      if (!hasDefaultApp(firebaseAppModule().getConstants().NATIVE_FIREBASE_APPS)) {
        throw new Error(
          `No Firebase App '${DEFAULT_APP}' has been created - call firebase.initializeApp()`,
        );
      }
      resolve();
    });
  },
};
