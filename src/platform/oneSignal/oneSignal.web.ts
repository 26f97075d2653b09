import type { OneSignalClient } from './OneSignalClient';

// Placeholder until this adapter is built.
export const oneSignal: OneSignalClient = new Proxy({} as OneSignalClient, {
  get() {
    throw new Error('oneSignal is not built yet');
  },
});
