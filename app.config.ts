import { closeSync, openSync, readFileSync, readSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import type withBuildProperties from 'expo-build-properties';
import type { Props as SplashScreenProps } from 'expo-splash-screen/plugin';
import type { OneSignalPluginProps } from 'onesignal-expo-plugin';

import type { ReleaseBuildProps } from './plugins/withReleaseBuild';

// Everything a deployment changes for its build comes from environment variables of the
// build tools (prebuild, export, EAS), so one checkout serves every deployment. This file
// must stay self-contained: Expo evaluates it without resolving other TypeScript modules.
// Node tools import the settings from here.

/** What a deployment sets for its build. */
export interface BuildSettings {
  /** Android application id. */
  applicationId: string;
  /** Version name; the app compares it with the newest version its configuration names. */
  versionName: string;
  /** Android version code; it must grow with every package handed to devices. */
  versionCode: number;
  /** The deployment's environment file, packed into the app as the asset ".env". */
  envFile: string;
  /** Firebase's google-services.json, issued for the application id. */
  googleServicesFile: string;
  /** APNs environment of the OneSignal plugin (no effect on Android). */
  oneSignalMode: OneSignalPluginProps['mode'];
  /** Lets the app (web view, configuration fetch, downloads) use plain http addresses. */
  cleartextTraffic: boolean;
  /** Where installation packages lie when the configuration document names no base. */
  defaultPackageBaseUrl: string;
  /** The ABIs whose native code the package carries; a device of another one can't install it. */
  abis: readonly AndroidAbi[];
  /** The app's name, as the launcher shows it. */
  appName: string;
  /** The launcher icon (legacy, before Android 8), a square PNG. */
  icon: string;
  /** The adaptive icon's foreground (Android 8 on): the middle 66% is what every mask shows. */
  adaptiveIconForeground: string;
  /** The colour behind the adaptive icon's foreground, #RRGGBB. */
  adaptiveIconBackgroundColor: string;
  /** The themed icon of Android 13 on, drawn in the wallpaper's colours; null for none. */
  adaptiveIconMonochrome: string | null;
  /** The splash screen's image, shown centred until the app's first frame. */
  splashImage: string;
  /** The splash screen's background colour, #RRGGBB. */
  splashBackgroundColor: string;
  /** The small notification icon, drawn as a white silhouette; null keeps the launcher icon. */
  notificationIcon: string | null;
}

/** The ABIs React Native builds for. */
export const androidAbis = ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'] as const;
export type AndroidAbi = (typeof androidAbis)[number];

const isAndroidAbi = (text: string): text is AndroidAbi =>
  (androidAbis as readonly string[]).includes(text);

export class BuildSettingError extends Error {
  override name = 'BuildSettingError';
}

type BuildProperties = Parameters<typeof withBuildProperties>[1];

interface SettingRule<T> {
  variable: string;
  fallback: T;
  /** Description of an accepted value, for the error message. */
  expected: string;
  /** The value the text stands for, or undefined when it is not acceptable. */
  parse(text: string): T | undefined;
}

/** Version names are digits separated by dots: the update check reads the installed one so. */
export const versionNameRule = {
  pattern: /^\d+(\.\d+)*$/,
  expected: 'digits separated by dots, such as 1.4.2',
} as const;

type ImageSetting =
  'icon' | 'adaptiveIconForeground' | 'adaptiveIconMonochrome' | 'splashImage' | 'notificationIcon';

/** Each image setting names a square PNG of at least this many pixels a side. */
const imageMinimumSizes: { [K in ImageSetting]: number } = {
  icon: 1024,
  adaptiveIconForeground: 1024,
  adaptiveIconMonochrome: 1024,
  splashImage: 1024,
  // 24 dp at the densest screens' 4 pixels a dp.
  notificationIcon: 96,
};

/** The example deployment's own look, which a release of another application id must replace. */
const exampleIcon = './assets/icon.png';

const colourRule = {
  expected: 'a colour #RRGGBB, such as #FFFFFF',
  parse: (text: string) => (/^#[0-9a-fA-F]{6}$/.test(text) ? text.toUpperCase() : undefined),
};

const imagePath = <T extends string | null>(fallback: T) => ({
  fallback,
  expected: 'the path of a PNG file',
  parse: (text: string) => text,
});

const textMatching =
  (pattern: RegExp) =>
  (text: string): string | undefined =>
    pattern.test(text) ? text : undefined;

const settingRules: { [K in keyof BuildSettings]: SettingRule<BuildSettings[K]> } = {
  applicationId: {
    variable: 'SITEFRAME_APPLICATION_ID',
    fallback: 'com.example.siteframe',
    expected: 'an application id such as com.example.siteframe',
    parse: textMatching(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/),
  },
  versionName: {
    variable: 'SITEFRAME_VERSION_NAME',
    fallback: '1.0.0',
    expected: versionNameRule.expected,
    parse: textMatching(versionNameRule.pattern),
  },
  versionCode: {
    variable: 'SITEFRAME_VERSION_CODE',
    fallback: 1,
    expected: 'a whole number from 1 to 2100000000',
    parse: (text) => {
      const code = /^\d+$/.test(text) ? Number(text) : NaN;
      return code >= 1 && code <= 2_100_000_000 ? code : undefined;
    },
  },
  envFile: {
    variable: 'SITEFRAME_ENV_FILE',
    fallback: './.env',
    expected: 'a file path',
    parse: (text) => text,
  },
  googleServicesFile: {
    variable: 'SITEFRAME_GOOGLE_SERVICES_FILE',
    fallback: './google-services.json',
    expected: 'a file path',
    parse: (text) => text,
  },
  oneSignalMode: {
    variable: 'SITEFRAME_ONESIGNAL_MODE',
    fallback: 'production',
    expected: '"development" or "production"',
    parse: (text) => (text === 'development' || text === 'production' ? text : undefined),
  },
  cleartextTraffic: {
    variable: 'SITEFRAME_CLEARTEXT_TRAFFIC',
    fallback: false,
    expected: '"true" or "false"',
    parse: (text) => (text === 'true' ? true : text === 'false' ? false : undefined),
  },
  defaultPackageBaseUrl: {
    variable: 'SITEFRAME_DEFAULT_PACKAGE_BASE_URL',
    fallback: 'https://downloads.example.com/apks',
    // The package address appends "/" and the file name to the base.
    expected: 'an http(s) address without a trailing "/"',
    parse: (text) => (URL.canParse(text) && /^https?:\/\/.*[^/]$/i.test(text) ? text : undefined),
  },
  abis: {
    variable: 'SITEFRAME_ABIS',
    // ARM phones and tablets; x86 and x86_64 serve emulators and few devices.
    fallback: ['arm64-v8a', 'armeabi-v7a'],
    expected: `ABIs separated by commas, each once, from ${androidAbis.join(', ')}`,
    parse: (text) => {
      const abis = text.split(',').map((abi) => abi.trim());
      return abis.every(isAndroidAbi) && new Set(abis).size === abis.length ? abis : undefined;
    },
  },
  appName: {
    variable: 'SITEFRAME_APP_NAME',
    fallback: 'Siteframe',
    expected: 'a name on one line',
    parse: (text) => (/^[^\p{Cc}]+$/u.test(text) ? text : undefined),
  },
  icon: { variable: 'SITEFRAME_ICON', ...imagePath(exampleIcon) },
  adaptiveIconForeground: {
    variable: 'SITEFRAME_ADAPTIVE_ICON_FOREGROUND',
    ...imagePath(exampleIcon),
  },
  adaptiveIconBackgroundColor: {
    variable: 'SITEFRAME_ADAPTIVE_ICON_BACKGROUND_COLOR',
    fallback: '#FFFFFF',
    ...colourRule,
  },
  adaptiveIconMonochrome: { variable: 'SITEFRAME_ADAPTIVE_ICON_MONOCHROME', ...imagePath(null) },
  splashImage: { variable: 'SITEFRAME_SPLASH_IMAGE', ...imagePath(exampleIcon) },
  splashBackgroundColor: {
    variable: 'SITEFRAME_SPLASH_BACKGROUND_COLOR',
    fallback: '#FFFFFF',
    ...colourRule,
  },
  notificationIcon: { variable: 'SITEFRAME_NOTIFICATION_ICON', ...imagePath(null) },
};

/** The environment variable that carries each setting. */
export const settingVariables = Object.fromEntries(
  Object.entries(settingRules).map(([key, rule]) => [key, rule.variable]),
) as { readonly [K in keyof BuildSettings]: string };

/** The variables of the settings that name image files. */
export const imageSettingVariables: readonly string[] = (
  Object.keys(imageMinimumSizes) as ImageSetting[]
).map((key) => settingVariables[key]);

/** The settings of a build that sets nothing. */
export const buildSettingDefaults: Readonly<BuildSettings> = readBuildSettings({});

/** Connectivity probe endpoints: small public HTTPS records on three independent hosts. */
export const probeEndpoints: readonly string[] = [
  'https://jsonplaceholder.typicode.com/todos/1',
  'https://dummyjson.com/todos/1',
  'https://fakestoreapi.com/products/1',
];

type Environment = Readonly<Record<string, string | undefined>>;

/** A setting's value, or the one line that says why its text is not acceptable. */
function readSetting<K extends keyof BuildSettings>(
  env: Environment,
  key: K,
): { value: BuildSettings[K] } | { problem: string } {
  const rule = settingRules[key];
  // An empty variable counts as unset, as CI systems often define every variable.
  const text = env[rule.variable]?.trim();
  if (!text) return { value: rule.fallback };
  const value = rule.parse(text);
  if (value === undefined)
    return { problem: `${rule.variable}="${text}" must be ${rule.expected}.` };
  return { value };
}

/**
 * Reads the build settings from environment variables; unset ones take their defaults. Settings
 * that are not acceptable stop it, one line each.
 */
export function readBuildSettings(env: Environment): BuildSettings {
  const problems: string[] = [];
  const settings = Object.fromEntries(
    (Object.keys(settingRules) as (keyof BuildSettings)[]).map((key) => {
      const read = readSetting(env, key);
      if ('problem' in read) problems.push(read.problem);
      return [key, 'value' in read ? read.value : undefined];
    }),
  ) as unknown as BuildSettings;
  if (problems.length > 0) throw new BuildSettingError(problems.join('\n'));
  if (settings.defaultPackageBaseUrl.startsWith('http:') && !settings.cleartextTraffic) {
    throw new BuildSettingError(
      `${settingVariables.defaultPackageBaseUrl} is a plain http address, which Android refuses ` +
        `unless ${settingVariables.cleartextTraffic}=true.`,
    );
  }
  return settings;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The width and height in a PNG's header, or why the file is none. */
function readPngSize(file: string): { width: number; height: number } | 'missing' | 'not PNG' {
  let descriptor: number;
  try {
    descriptor = openSync(file, 'r');
  } catch {
    return 'missing';
  }
  // The signature, then the IHDR chunk: length, type, width, height (big-endian).
  const header = Buffer.alloc(24);
  let length: number;
  try {
    length = readSync(descriptor, header, 0, header.length, 0);
  } catch {
    // A folder opens but doesn't read.
    return 'not PNG';
  } finally {
    closeSync(descriptor);
  }
  const isPng =
    length === header.length &&
    pngSignature.every((byte, index) => header[index] === byte) &&
    header.toString('latin1', 12, 16) === 'IHDR';
  if (!isPng) return 'not PNG';
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/**
 * Why the image settings can't be built, one line each naming the setting, the file and what
 * is wanted; paths are taken from the project's root, as the config plugins take them.
 */
export function imageSettingProblems(settings: BuildSettings, projectRoot: string): string[] {
  return (Object.keys(imageMinimumSizes) as ImageSetting[]).flatMap((key) => {
    const file = settings[key];
    if (file === null) return [];
    const minimumSize = imageMinimumSizes[key];
    const wanted = `a square PNG of at least ${minimumSize}×${minimumSize} pixels`;
    const variable = settingVariables[key];
    const size = readPngSize(path.resolve(projectRoot, file));
    if (size === 'missing') return [`${variable}: ${file} does not exist; it must be ${wanted}.`];
    if (size === 'not PNG') return [`${variable}: ${file} is no PNG file; it must be ${wanted}.`];
    const { width, height } = size;
    if (width !== height || width < minimumSize) {
      return [`${variable}: ${file} is ${width}×${height} pixels; it must be ${wanted}.`];
    }
    return [];
  });
}

/** The permissions the app asks for: the site, its notifications, and installing updates. */
export const requestedPermissions: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

/** Permissions libraries may declare and the app never uses, removed at manifest merge. */
export const blockedPermissions: readonly string[] = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

/**
 * Set by the Android build for the commands it runs: the file where prebuild recorded the setting
 * variables it was given. The build evaluates this file again (expo-constants embeds the result in
 * the app), and that evaluation must come out as prebuild's did, whatever the build's environment.
 */
export const prebuildSettingsVariable = 'SITEFRAME_PREBUILD_SETTINGS';

/** Reads a record of setting variables: a JSON object of texts. */
export function parseSettingsRecord(text: string, file: string): Environment {
  const fail = (why: string) =>
    new BuildSettingError(`${file} ${why}: run prebuild again to record the settings.`);
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw fail('is no JSON');
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw fail('is no JSON object');
  }
  const entries = Object.entries(record);
  if (!entries.every((entry): entry is [string, string] => typeof entry[1] === 'string')) {
    throw fail('holds a value that is no text');
  }
  return Object.fromEntries(entries);
}

/** The variables the settings come from: prebuild's record when the build names one. */
export function settingsEnvironment(env: Environment): Environment {
  const record = env[prebuildSettingsVariable];
  if (!record) return env;
  let text: string;
  try {
    text = readFileSync(record, 'utf8');
  } catch {
    throw new BuildSettingError(
      `${prebuildSettingsVariable} names ${record}, which can't be read: run prebuild again.`,
    );
  }
  return parseSettingsRecord(text, record);
}

/**
 * Whether the image is the example's: the same bytes, wherever the file lies (prebuild's copy
 * names it by an absolute path), or the same path when either can't be read.
 */
function isExampleImage(file: string): boolean {
  try {
    return readFileSync(file).equals(readFileSync(path.join(__dirname, exampleIcon)));
  } catch {
    return path.resolve(file) === path.resolve(__dirname, exampleIcon);
  }
}

/** Why a release of these settings would ship the example's identity, one line each. */
export function releaseSettingProblems(settings: BuildSettings): string[] {
  const problems: string[] = [];
  if (settings.applicationId === buildSettingDefaults.applicationId) {
    problems.push(
      `${settingVariables.applicationId} is the example's ${settings.applicationId}: ` +
        "give the deployment's application id and run prebuild again.",
    );
  }
  const exampleLook = [
    ...(settings.appName === buildSettingDefaults.appName ? (['appName'] as const) : []),
    ...(['icon', 'adaptiveIconForeground', 'splashImage'] as const).filter((key) =>
      isExampleImage(settings[key]),
    ),
  ];
  if (settings.applicationId !== buildSettingDefaults.applicationId && exampleLook.length > 0) {
    problems.push(
      `${exampleLook.map((key) => settingVariables[key]).join(', ')}: still the example's ` +
        "name or images; give the deployment's own and run prebuild again.",
    );
  }
  if (settings.versionCode === buildSettingDefaults.versionCode) {
    problems.push(
      `${settingVariables.versionCode} is ${settings.versionCode}, what an unset setting gives: ` +
        'give the release a version code above it and run prebuild again.',
    );
  }
  return problems;
}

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
      ['expo-build-properties', buildProperties],
      ['./plugins/withEnvAsset', { envFile: settings.envFile }],
      ['./plugins/withReleaseBuild', releaseBuild],
    ],
    extra: {
      defaultPackageBaseUrl: settings.defaultPackageBaseUrl,
      probeEndpoints,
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
