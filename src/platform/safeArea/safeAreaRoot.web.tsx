import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { SafeAreaRoot } from './SafeArea';

// Placeholder until this adapter is built.
export const safeAreaRoot: SafeAreaRoot = SafeAreaProvider;
