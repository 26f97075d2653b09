import Constants from 'expo-constants';

import type { AppSettings } from './AppSettings';
import { readAppSettings } from './readAppSettings';

let settings: AppSettings | undefined;

/**
 * The settings the build was made with. Read on first use rather than at bundle load, so a
 * broken build fails where the setting is needed instead of before anything runs.
 */
export function buildSettings(): AppSettings {
  settings ??= readAppSettings(Constants.expoConfig?.extra);
  return settings;
}
