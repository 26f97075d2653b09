import type { ConfigContext, ExpoConfig } from 'expo/config';
import type withBuildProperties from 'expo-build-properties';
import type { Props as SplashScreenProps } from 'expo-splash-screen/plugin';
import type { OneSignalPluginProps } from 'onesignal-expo-plugin';

import { blockedPermissions, requestedPermissions } from './androidPermissions';
import {
  BuildSettingError,
  readBuildSettings,
  settingVariables,
  type BuildSettings,
} from './buildSettings';
import { imageSettingProblems } from './imageSettings';
import type { ReleaseBuildProps } from './plugins/withReleaseBuild';
import { releaseSettingProblems } from './releaseSettings';
import { prebuildSettingsVariable, settingsEnvironment } from './settingsEnvironment';

// The Expo config of one deployment, made from its build settings (buildSettings.js).
//
// Expo compiles this file on its own and leaves its imports to Node's require, which loads no
// TypeScript on Node 22.13 (22.18 and later strip the types, but load such a file as an ES
// module, with no __dirname). So the modules it takes values from are CommonJS JavaScript typed
// with JSDoc, and prebuild's copy of the project (scripts/lib/prebuild.ts) names each. Type
// imports vanish in the compile; Expo loads each config plugin, named by its path, itself.

type BuildProperties = Parameters<typeof withBuildProperties>[1];

/** Connectivity probe endpoints: small public HTTPS records on three independent hosts. */
export const probeEndpoints: readonly string[] = [
  'https://jsonplaceholder.typicode.com/todos/1',
  'https://dummyjson.com/todos/1',
  'https://fakestoreapi.com/products/1',
];

/** The native app of one deployment. */
export function createAppConfig(settings: BuildSettings): ExpoConfig {
  const buildProperties: BuildProperties = {
    android: {
      usesCleartextTraffic: settings.cleartextTraffic,
      buildArchs: [...settings.abis],
      // No R8 nor resource shrinking: nothing here can test a shrunk build's keep rules.
      enableMinifyInReleaseBuilds: false,
      enableShrinkResourcesInReleaseBuilds: false,
    },
  };
  const releaseBuild: ReleaseBuildProps = {
    settingVariables: Object.values(settingVariables),
    recordVariable: prebuildSettingsVariable,
    releaseProblems: releaseSettingProblems(settings),
  };
  const oneSignal: OneSignalPluginProps = {
    mode: settings.oneSignalMode,
    // The app never asks for the location; leave OneSignal's location module out.
    disableLocation: true,
  };
  const splashScreen: SplashScreenProps = {
    image: settings.splashImage,
    backgroundColor: settings.splashBackgroundColor,
    imageWidth: 200,
  };
  return {
    name: settings.appName,
    slug: 'siteframe',
    version: settings.versionName,
    platforms: ['android', 'web'],
    icon: settings.icon,
    // Light whatever the system's setting (expo-system-ui applies it natively).
    userInterfaceStyle: 'light',
    android: {
      package: settings.applicationId,
      versionCode: settings.versionCode,
      permissions: [...requestedPermissions],
      blockedPermissions: [...blockedPermissions],
      // The back key must reach BackHandler, which predictive back bypasses.
      predictiveBackGestureEnabled: false,
      googleServicesFile: settings.googleServicesFile,
      adaptiveIcon: {
        foregroundImage: settings.adaptiveIconForeground,
        backgroundColor: settings.adaptiveIconBackgroundColor,
        ...(settings.adaptiveIconMonochrome === null
          ? {}
          : { monochromeImage: settings.adaptiveIconMonochrome }),
      },
    },
    plugins: [
      // OneSignal's plugin must run before the other notification plugins.
      ['onesignal-expo-plugin', oneSignal],
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // Without an icon of their own, notifications show the launcher icon. Firebase messaging's
      // plugin takes the icon named here, too.
      settings.notificationIcon === null
        ? 'expo-notifications'
        : ['expo-notifications', { icon: settings.notificationIcon }],
      ['expo-splash-screen', splashScreen],
      // Light icons over the black view under the status bar, from the window's first frame.
      ['expo-status-bar', { style: 'light' }],
      ['expo-build-properties', buildProperties],
      ['./plugins/withEnvAsset', { envFile: settings.envFile }],
      ['./plugins/withReleaseBuild', releaseBuild],
    ],
    extra: {
      defaultPackageBaseUrl: settings.defaultPackageBaseUrl,
      probeEndpoints,
      // The EAS CLI and EAS Build link the project by this id; it stays out of the repository.
      ...(settings.easProjectId === null ? {} : { eas: { projectId: settings.easProjectId } }),
    },
  };
}

export default ({ projectRoot }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(settingsEnvironment(process.env));
  // Prebuild checks the images before any plugin writes. The build's own evaluations, from
  // prebuild's record, find them already made into resources.
  if (!process.env[prebuildSettingsVariable]) {
    const problems = imageSettingProblems(settings, projectRoot);
    if (problems.length > 0) throw new BuildSettingError(problems.join('\n'));
  }
  return createAppConfig(settings);
};
