import type { PackageInfo } from './PackageInfo';

// Placeholder until this adapter is built.
export const packageInfo: PackageInfo = new Proxy({} as PackageInfo, {
  get() {
    throw new Error('packageInfo is not built yet');
  },
});
