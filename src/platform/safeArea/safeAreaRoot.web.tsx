import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import type { SafeAreaRoot } from './SafeArea';

/** A phone's status bar: the browser has none, so the preview reserves one. */
const simulatedInsets = { top: 24, right: 0, bottom: 0, left: 0 };

function SimulatedSafeArea({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  return (
    <SafeAreaProvider>
      <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width, height }}>
        <SafeAreaInsetsContext.Provider value={simulatedInsets}>
          {children}
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </SafeAreaProvider>
  );
}

export const safeAreaRoot: SafeAreaRoot = SimulatedSafeArea;
