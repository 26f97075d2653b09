import type { ConsoleOut } from './ConsoleOut';
import { device } from '../web/deviceBridge';

/** The browser's console and the device panel's, like logcat beside the device's screen. */
export const consoleOut: ConsoleOut = {
  line(text) {
    console.log(text);
    device.record({ kind: 'console', text });
  },
};
