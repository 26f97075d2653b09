import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppSession } from './session';
import { SnackBarHost } from './SnackBarHost';
import { HomePage } from '../pages/home/HomePage';
import { colors } from '../ui/theme';

/**
 * The application shell: the light theme whatever the system's setting, a black status bar with
 * light icons, and the page frame with the home screen as its body and snack bars at its foot.
 */
export function MyApp({ session }: { session: AppSession }) {
  // A layout effect: it runs before any child's passive effect, so the local notifications are
  // ready and the foreground subscription made before the home screen's first check.
  useLayoutEffect(() => session.startShell(), [session]);

  const { SafeAreaRoot } = session.platform;
  return (
    <SafeAreaRoot>
      <View style={[styles.frame, { backgroundColor: colors.background }]}>
        <HomePage home={session.home} />
        <SnackBarHost queue={session.snackBars} />
        <StatusBarBackground />
      </View>
    </SafeAreaRoot>
  );
}

/**
 * Edge-to-edge leaves the status bar see-through: a black view under it, drawn over the page,
 * under the light icons the app's theme asks for (app.config.ts).
 */
function StatusBarBackground() {
  const { top } = useSafeAreaInsets();
  return <View testID="status-bar-background" style={[styles.statusBar, { height: top }]} />;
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
