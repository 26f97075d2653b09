import type { DeviceInfoReader } from './DeviceInfo';

// Placeholder until this adapter is built.
export const deviceInfo: DeviceInfoReader = new Proxy({} as DeviceInfoReader, {
  get() {
    throw new Error('deviceInfo is not built yet');
  },
});
