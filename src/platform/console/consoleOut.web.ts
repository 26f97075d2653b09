import { device } from '../web/deviceBridge';
import type { ConsoleOut } from './ConsoleOut';

/** The browser's console and the device panel's, like logcat beside the device's screen. */
export const consoleOut: ConsoleOut = {
  line(text) {
    console.log(text);
    device.record({ kind: 'console', text });
  },
};
