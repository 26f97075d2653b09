import { TurboModuleRegistry, type TurboModule } from 'react-native';

/**
 * What the app uses of the native module of @react-native-firebase/app, as the package's own
 * codegen declaration gives it (the package exports no path to that declaration). Its constants
 * carry the apps the native side made from google-services.json; its event emitter carries
 * Firebase's events to JavaScript.
 */
export interface FirebaseAppModule extends TurboModule {
  getConstants(): { NATIVE_FIREBASE_APPS?: unknown };
  /** Lets the native side send the events it held back until JavaScript could take them. */
  eventsNotifyReady(ready: boolean): void;
  /** The native side sends an event only to names with a listener. */
  eventsAddListener(eventName: string): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export const FIREBASE_APP_MODULE = 'NativeRNFBTurboApp';

/** The module, or an error naming it when the build doesn't link it. */
export function firebaseAppModule(): FirebaseAppModule {
  return TurboModuleRegistry.getEnforcing<FirebaseAppModule>(FIREBASE_APP_MODULE);
}
