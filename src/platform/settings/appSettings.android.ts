import type { AppSettings } from './AppSettings';

// Placeholder until this adapter is built.
export const appSettings: AppSettings = new Proxy({} as AppSettings, {
  get() {
    throw new Error('appSettings is not built yet');
  },
});
