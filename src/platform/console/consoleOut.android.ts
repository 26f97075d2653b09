import type { ConsoleOut } from './ConsoleOut';

/** Logcat, through React Native's console. */
export const consoleOut: ConsoleOut = {
  line(text) {
    console.log(text);
  },
};
