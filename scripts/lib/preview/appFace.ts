import path from 'node:path';

import { buildSettingDefaults, type BuildSettings } from '../../../buildSettings';
import { repoRoot } from '../expoCli';

/** What the device page shows of the deployment: its launcher entry and splash screen. */
export interface PreviewFace {
  appName: string;
  /** The adaptive icon's foreground, which launchers of Android 8 on show. */
  iconFile: string;
  iconBackgroundColor: string;
  splashImageFile: string;
  splashBackgroundColor: string;
}

/** What /__preview/app-face tells the device page; the images are served beside it. */
export interface AppFaceInfo {
  name: string;
  iconBackgroundColor: string;
  splashBackgroundColor: string;
}

export const APP_FACE_ROUTE = '/__preview/app-face';

/** The face of a build of these settings; image paths are taken from the project's root. */
export function previewFace(settings: BuildSettings = buildSettingDefaults): PreviewFace {
  return {
    appName: settings.appName,
    iconFile: path.resolve(repoRoot, settings.adaptiveIconForeground),
    iconBackgroundColor: settings.adaptiveIconBackgroundColor,
    splashImageFile: path.resolve(repoRoot, settings.splashImage),
    splashBackgroundColor: settings.splashBackgroundColor,
  };
}

export const appFaceInfo = (face: PreviewFace): AppFaceInfo => ({
  name: face.appName,
  iconBackgroundColor: face.iconBackgroundColor,
  splashBackgroundColor: face.splashBackgroundColor,
});
