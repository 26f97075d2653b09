import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DefaultTheme, PaperProvider, type ProviderProps } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EnvironmentTable } from '../environment/environment';
import { HomePage } from '../pages/home/HomePage';
import type { HomeServices } from '../pages/home/HomePageState';
import type { Platform } from '../platform/Platform';
import { startShellNotifications } from './notifications';
import { SnackBarQueue } from './snackBar';
import { SnackBarHost } from './SnackBarHost';

// The app draws no icons: Paper gets a renderer that draws none, so its icon library and font
// can stay out of the bundle.
const paperSettings: ProviderProps['settings'] = { icon: () => null };

/**
 * The application shell: the light theme whatever the system's setting, a black status bar with
 * light icons, and the page frame with the home screen as its body and snack bars at its foot.
 */
export function MyApp({ platform, env }: { platform: Platform; env: EnvironmentTable }) {
  const [snackBars] = useState(() => new SnackBarQueue());
  const [services] = useState<HomeServices>(() => ({
    platform,
    env,
    showSnackBar: snackBars.show,
  }));

  // One-time set-up, also when development mode mounts the shell twice.
  const setUp = useRef(false);
  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    startShellNotifications(platform.localNotifications, platform.messaging);
  }, [platform]);

  const { SafeAreaRoot } = platform;
  return (
    <SafeAreaRoot>
      <PaperProvider theme={DefaultTheme} settings={paperSettings}>
        <View style={[styles.frame, { backgroundColor: DefaultTheme.colors.background }]}>
          <HomePage services={services} />
          <SnackBarHost queue={snackBars} />
          <StatusBarBackground />
        </View>
      </PaperProvider>
    </SafeAreaRoot>
  );
}

/**
 * Edge-to-edge leaves the status bar see-through: a black view under it, drawn over the page,
 * with light icons on top.
 */
function StatusBarBackground() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View testID="status-bar-background" style={[styles.statusBar, { height: top }]} />
    </>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
  },
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: '#000000',
  },
});
