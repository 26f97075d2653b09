import type { BackKey } from './BackKey';

// Placeholder until this adapter is built.
export const backKey: BackKey = new Proxy({} as BackKey, {
  get() {
    throw new Error('backKey is not built yet');
  },
});
