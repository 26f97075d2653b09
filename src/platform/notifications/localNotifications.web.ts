import type { LocalNotifications } from './LocalNotifications';

// Placeholder until this adapter is built.
export const localNotifications: LocalNotifications = new Proxy({} as LocalNotifications, {
  get() {
    throw new Error('localNotifications is not built yet');
  },
});
