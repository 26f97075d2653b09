import { format } from 'node:util';

import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

/**
 * Paper's own animations (the activity indicator's spin) reach findNodeHandle through React
 * Native's Animated, and under StrictMode React warns about that in a block of some 100 lines.
 * The app can't change Paper's code, so only that warning, raised from Paper's files, is dropped;
 * every other console.error shows as it would.
 */
const FIND_NODE_HANDLE_WARNING = 'findNodeHandle is deprecated in StrictMode.';
const PAPER_FILE = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const fromPaper = () => PAPER_FILE.test(new Error().stack ?? '');
  if (format(...args).startsWith(FIND_NODE_HANDLE_WARNING) && fromPaper()) return;
  consoleError(...args);
};
