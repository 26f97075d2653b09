// @ts-check
// What a deployment sets for its build, read from environment variables of the build tools
// (prebuild, export, EAS), so one checkout serves every deployment. Node tools read the settings
// from here too. CommonJS JavaScript typed with JSDoc, since app.config.ts requires it (it says
// why).

/**
 * What a deployment sets for its build.
 *
 * @typedef {object} BuildSettings
 * @property {string} applicationId Android application id.
 * @property {string} versionName Version name; the app compares it with the newest version its
 *   configuration names.
 * @property {number} versionCode Android version code; it must grow with every package handed to
 *   devices.
 * @property {string} envFile The deployment's environment file, packed into the app as the asset
 *   ".env".
 * @property {string} googleServicesFile Firebase's google-services.json, issued for the
 *   application id.
 * @property {import('onesignal-expo-plugin').OneSignalPluginProps['mode']} oneSignalMode APNs
 *   environment of the OneSignal plugin (no effect on Android).
 * @property {boolean} cleartextTraffic Lets the app (web view, configuration fetch, downloads)
 *   use plain http addresses.
 * @property {string} defaultPackageBaseUrl Where installation packages lie when the
 *   configuration document names no base.
 * @property {readonly AndroidAbi[]} abis The ABIs whose native code the package carries; a
 *   device of another one can't install it.
 * @property {string} appName The app's name, as the launcher shows it.
 * @property {string} icon The launcher icon (legacy, before Android 8), a square PNG.
 * @property {string} adaptiveIconForeground The adaptive icon's foreground (Android 8 on): the
 *   middle 66% is what every mask shows.
 * @property {string} adaptiveIconBackgroundColor The colour behind the adaptive icon's
 *   foreground, #RRGGBB.
 * @property {string | null} adaptiveIconMonochrome The themed icon of Android 13 on, drawn in the
 *   wallpaper's colours; null for none.
 * @property {string} splashImage The splash screen's image, shown centred until the app's first
 *   frame.
 * @property {string} splashBackgroundColor The splash screen's background colour, #RRGGBB.
 * @property {string | null} notificationIcon The small notification icon, drawn as a white
 *   silhouette; null keeps the launcher icon.
 * @property {string | null} easProjectId The deployment's project on EAS, which its builds there
 *   are linked to; null for a deployment that builds elsewhere.
 */

/** @typedef {Readonly<Record<string, string | undefined>>} Environment */

/** The ABIs React Native builds for. */
const androidAbis = /** @type {const} */ (['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64']);
/** @typedef {(typeof androidAbis)[number]} AndroidAbi */

/**
 * @param {string} text
 * @returns {text is AndroidAbi}
 */
const isAndroidAbi = (text) => /** @type {readonly string[]} */ (androidAbis).includes(text);

class BuildSettingError extends Error {
  /** @override */
  name = 'BuildSettingError';
}

/**
 * @template T
 * @typedef {object} SettingRule
 * @property {string} variable
 * @property {T} fallback
 * @property {string} expected Description of an accepted value, for the error message.
 * @property {(text: string) => T | undefined} parse The value the text stands for, or undefined
 *   when it is not acceptable.
 */

/** Version names are digits separated by dots: the update check reads the installed one so. */
const versionNameRule = /** @type {const} */ ({
  pattern: /^\d+(\.\d+)*$/,
  expected: 'digits separated by dots, such as 1.4.2',
});

/** The example deployment's own look, which a release of another application id must replace. */
const exampleIcon = './assets/icon.png';

const colourRule = {
  expected: 'a colour #RRGGBB, such as #FFFFFF',
  /** @param {string} text */
  parse: (text) => (/^#[0-9a-fA-F]{6}$/.test(text) ? text.toUpperCase() : undefined),
};

/**
 * @template {string | null} T
 * @param {T} fallback
 */
const imagePath = (fallback) => ({
  fallback,
  expected: 'the path of a PNG file',
  /** @param {string} text */
  parse: (text) => text,
});

/**
 * @param {RegExp} pattern
 * @returns {(text: string) => string | undefined}
 */
const textMatching = (pattern) => (text) => (pattern.test(text) ? text : undefined);

/** @type {{ [K in keyof BuildSettings]: SettingRule<BuildSettings[K]> }} */
const settingRules = {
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
  easProjectId: {
    variable: 'SITEFRAME_EAS_PROJECT_ID',
    fallback: null,
    expected:
      'the project ID that expo.dev shows for the project, such as 0f6f3b8e-4b1a-4c2e-9d7f-2a5b8c1d3e4f',
    parse: textMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i),
  },
};

/** The environment variable that carries each setting. */
const settingVariables = /** @type {{ readonly [K in keyof BuildSettings]: string }} */ (
  Object.fromEntries(Object.entries(settingRules).map(([key, rule]) => [key, rule.variable]))
);

/**
 * A setting's value, or the one line that says why its text is not acceptable.
 *
 * @template {keyof BuildSettings} K
 * @param {Environment} env
 * @param {K} key
 * @returns {{ value: BuildSettings[K] } | { problem: string }}
 */
function readSetting(env, key) {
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
 * Whether a parsed host is the phone itself, as the update's downloader judges it.
 *
 * @param {string} host
 */
const isLoopbackHost = (host) =>
  host === 'localhost' || host === '[::1]' || /^127(?:\.[0-9]{1,3}){3}$/.test(host);

/**
 * Reads the build settings from environment variables; unset ones take their defaults. Settings
 * that are not acceptable stop it, one line each.
 *
 * @param {Environment} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  /** @type {string[]} */
  const problems = [];
  const keys = /** @type {(keyof BuildSettings)[]} */ (Object.keys(settingRules));
  const settings = /** @type {BuildSettings} */ (
    /** @type {unknown} */ (
      Object.fromEntries(
        keys.map((key) => {
          const read = readSetting(env, key);
          if ('problem' in read) problems.push(read.problem);
          return [key, 'value' in read ? read.value : undefined];
        }),
      )
    )
  );
  if (problems.length > 0) throw new BuildSettingError(problems.join('\n'));
  const packageBase = new URL(settings.defaultPackageBaseUrl);
  if (packageBase.protocol === 'http:') {
    // The app downloads a package, code the user is asked to install, over https only; plain
    // http only from the phone itself, for testing, and that only with cleartext on.
    if (!isLoopbackHost(packageBase.hostname)) {
      throw new BuildSettingError(
        `${settingVariables.defaultPackageBaseUrl}="${settings.defaultPackageBaseUrl}" is a plain ` +
          'http address: the app downloads packages over https only (http only from the phone ' +
          'itself, localhost or 127.x.x.x, for testing), so it would refuse every update from it. ' +
          'Give an https address.',
      );
    }
    if (!settings.cleartextTraffic) {
      throw new BuildSettingError(
        `${settingVariables.defaultPackageBaseUrl} is a plain http address, which Android refuses ` +
          `unless ${settingVariables.cleartextTraffic}=true.`,
      );
    }
  }
  return settings;
}

/**
 * The settings of a build that sets nothing.
 *
 * @type {Readonly<BuildSettings>}
 */
const buildSettingDefaults = readBuildSettings({});

module.exports = {
  androidAbis,
  BuildSettingError,
  buildSettingDefaults,
  exampleIcon,
  readBuildSettings,
  settingVariables,
  versionNameRule,
};
