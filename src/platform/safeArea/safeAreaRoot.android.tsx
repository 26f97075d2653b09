import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { SafeAreaRoot } from './SafeArea';

// The library's provider measures the system bars' insets natively, edge to edge included, so
// the device needs nothing of its own here.
export const safeAreaRoot: SafeAreaRoot = SafeAreaProvider;
