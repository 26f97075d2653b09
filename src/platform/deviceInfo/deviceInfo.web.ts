import type { DeviceInfoReader } from './DeviceInfo';
import { device } from '../web/deviceBridge';

export const deviceInfo: DeviceInfoReader = {
  read: () => Promise.resolve({ id: device.config().deviceId }),
};
