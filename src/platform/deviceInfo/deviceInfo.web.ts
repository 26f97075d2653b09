import { device } from '../web/deviceBridge';
import type { DeviceInfoReader } from './DeviceInfo';

export const deviceInfo: DeviceInfoReader = {
  read: () => Promise.resolve({ id: device.config().deviceId }),
};
