import { format } from 'node:util';

import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// React Native's stand-in for the native view has no commands; a pressed button's ripple sends
// the view two.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  ...jest.requireActual<object>('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { hotspotUpdate: jest.fn(), setPressed: jest.fn() },
}));

/**
 * React Native's Animated finds the native view of a natively driven animation with
 * findNodeHandle in development builds, and under StrictMode React warns about that in a block
 * of some 100 lines. Only that warning, raised from Animated's own files, is dropped; every
 * other console.error shows as it would.
 */
const FIND_NODE_HANDLE_WARNING = 'findNodeHandle is deprecated in StrictMode.';
const ANIMATED_FILE = /[\\/]react-native[\\/]Libraries[\\/]Animated[\\/]/;

const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const fromAnimated = () => ANIMATED_FILE.test(new Error().stack ?? '');
  if (format(...args).startsWith(FIND_NODE_HANDLE_WARNING) && fromAnimated()) return;
  consoleError(...args);
};
