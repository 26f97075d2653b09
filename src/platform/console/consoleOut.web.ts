import type { ConsoleOut } from './ConsoleOut';

// Placeholder until this adapter is built.
export const consoleOut: ConsoleOut = new Proxy({} as ConsoleOut, {
  get() {
    throw new Error('consoleOut is not built yet');
  },
});
