import type { PushApp } from './PushApp';

// Placeholder until this adapter is built.
export const pushApp: PushApp = new Proxy({} as PushApp, {
  get() {
    throw new Error('pushApp is not built yet');
  },
});
