/** A browser has no status bar to style (expo-status-bar's web component takes no props). */
export function LightStatusBarIcons() {
  return null;
}
