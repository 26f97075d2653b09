import { StatusBar } from 'expo-status-bar';

/** Light status bar icons, drawn over the black view under the top inset. */
export function LightStatusBarIcons() {
  return <StatusBar style="light" />;
}
