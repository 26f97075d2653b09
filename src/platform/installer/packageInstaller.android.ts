import type { PackageInstaller } from './PackageInstaller';

// Placeholder until this adapter is built.
export const packageInstaller: PackageInstaller = new Proxy({} as PackageInstaller, {
  get() {
    throw new Error('packageInstaller is not built yet');
  },
});
