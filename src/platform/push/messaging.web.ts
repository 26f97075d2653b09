import type { PushMessaging } from './PushMessaging';

// Placeholder until this adapter is built.
export const messaging: PushMessaging = new Proxy({} as PushMessaging, {
  get() {
    throw new Error('messaging is not built yet');
  },
});
