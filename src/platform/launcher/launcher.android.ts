import type { ExternalLauncher } from './ExternalLauncher';

// Placeholder until this adapter is built.
export const launcher: ExternalLauncher = new Proxy({} as ExternalLauncher, {
  get() {
    throw new Error('launcher is not built yet');
  },
});
