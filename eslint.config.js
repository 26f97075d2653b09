const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const esX = require('eslint-plugin-es-x');
const testingLibrary = require('eslint-plugin-testing-library');
const tseslint = require('typescript-eslint');

// Built-ins that the phone's engine, Hermes for bytecode 99, lacks and type-checking lets
// through, each probed in its host (whose Intl is ICU's, not Android's): first features it lacks
// wholly, then single rules, since it has some of a feature (Array.prototype.toReversed,
// toSpliced and with, but not toSorted; the iterator helpers, but not Iterator.concat).
// It has Object.groupBy and Map.groupBy, FinalizationRegistry and Math.sumPrecise.
const builtInsHermesLacks = {
  ...[
    'no-arraybuffer-base64',
    'no-explicit-resource-management',
    'no-float16array',
    'no-intl-numberformat-v3',
    'no-joint-iteration',
    'no-json-parse-with-source',
    'no-temporal',
    'no-upsert',
  ].reduce((rules, feature) => ({ ...rules, ...esX.configs[`flat/${feature}`].rules }), {}),
  ...Object.fromEntries(
    [
      'no-array-prototype-tosorted',
      'no-array-fromasync',
      'no-arraybuffer-prototype-transfer',
      'no-resizable-and-growable-arraybuffers',
      'no-shared-array-buffer',
      'no-atomics',
      'no-iterator-concat',
      'no-regexp-v-flag',
      'no-regexp-modifiers',
      'no-regexp-duplicate-named-capturing-groups',
      'no-regexp-escape',
      'no-intl-datetimeformat-prototype-formatrange',
      'no-intl-displaynames',
      'no-intl-durationformat',
      'no-intl-listformat',
      'no-intl-locale',
      'no-intl-pluralrules',
      'no-intl-relativetimeformat',
      'no-intl-segmenter',
      'no-intl-supportedvaluesof',
    ].map((rule) => [`es-x/${rule}`, 'error']),
  ),
};

// Exports that reach only the library parts metro.config.js leaves out of the bundle: on the
// phone they would fail when called.
const exportsOutOfTheBundle = [
  { name: 'jsonc-parser', importNames: ['format', 'modify', 'applyEdits'] },
].map((path) => ({ ...path, message: 'metro.config.js leaves out what this needs.' }));

// The phone harness's own layers, bottom up: the fake native layer that runs inside the engine
// (and the device it stands for), the engines that run it, the release build the journeys load
// with what is read of it, and the journeys. A layer imports none above it.
const harnessLayers = ['fake-native', 'engines', 'release', 'journeys'];
const harnessLayerZones = harnessLayers.slice(0, -1).map((layer, at) => ({
  target: `./phone-harness/${layer}`,
  from: harnessLayers.slice(at + 1).map((above) => `./phone-harness/${above}`),
  message: `The phone harness's layers stand in the order ${harnessLayers.join(', ')}: ${layer} imports none above it.`,
}));

// The tool layers, bottom up: the app (index.ts, src); scripts/lib, what the tools share; the
// commands (scripts), the browser tests (e2e) and the phone harness side by side, each taking
// only from the layers below; and the benchmarks, which measure them all. A folder imports
// nothing from a layer above it or beside it; nor does a layer of the phone harness (above).
const harnessFromCommands = 'A test harness takes from scripts/lib, not from the commands.';
const harnessFromAbove = 'A test harness imports nothing of the other harness or the benchmarks.';
const layerZones = [
  {
    target: ['./index.ts', './src'],
    from: ['./scripts', './e2e', './phone-harness', './benchmarks'],
    message: 'The app imports no tool.',
  },
  {
    target: './scripts',
    from: ['./e2e', './phone-harness', './benchmarks'],
    message: 'The commands and scripts/lib import nothing of the test harnesses or benchmarks.',
  },
  {
    target: './scripts/lib',
    from: './scripts',
    except: ['./lib'],
    message: 'scripts/lib is what the commands share; it imports none of them.',
  },
  {
    target: './e2e',
    from: './scripts',
    except: ['./lib'],
    message: harnessFromCommands,
  },
  { target: './e2e', from: ['./phone-harness', './benchmarks'], message: harnessFromAbove },
  { target: './phone-harness', from: './scripts', except: ['./lib'], message: harnessFromCommands },
  { target: './phone-harness', from: ['./e2e', './benchmarks'], message: harnessFromAbove },
  ...harnessLayerZones,
];

/**
 * The app's own layers, for the code that ships: the platform at the bottom; the configuration,
 * the update policy and the environment on it; the home screen on those; main, where the app is
 * put together, on top. Tests may reach across, to compose what they test.
 */
const appZones = [
  {
    target: './src/platform',
    from: ['./src/config', './src/update', './src/environment', './src/pages', './src/main'],
    message: 'The platform layer uses none of the app layers above it.',
  },
  {
    target: ['./src/config', './src/update', './src/environment'],
    from: ['./src/pages', './src/main'],
    message: 'The configuration, the update policy and the environment import no screen.',
  },
  { target: './src/pages', from: './src/main', message: 'A screen imports nothing of main.' },
  {
    target: './src/ui',
    from: ['./src/config', './src/update', './src/environment', './src/pages', './src/main'],
    message: 'The components know nothing of the screens that use them.',
  },
  {
    target: './src',
    from: './src/testing',
    message: 'The app imports none of its tests’ support.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      'coverage/**',
      '*.config.js',
      // Matched by the web files' pattern (*.web.*), but JSON.
      'tsconfig.web.json',
    ],
  },
  {
    // The build settings' CommonJS modules, which app.config.ts requires in Node.
    files: [
      'androidPermissions.js',
      'buildSettings.js',
      'imageSettings.js',
      'releaseSettings.js',
      'settingsEnvironment.js',
    ],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // The tool layers, above.
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...layerZones, ...appZones] },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Packages first, then the project's own modules, each group in alphabetical order.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import/no-cycle': 'error',
    },
  },
  {
    // The code that runs on the phone; tests run on Node and the web variants in browsers.
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.web.ts', 'src/**/*.web.tsx'],
    plugins: { 'es-x': esX },
    rules: {
      ...builtInsHermesLacks,
    },
  },
  {
    // The files outside the next block's, which adds these paths to its own.
    files: ['index.ts', 'src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: exportsOutOfTheBundle }] },
  },
  {
    // Component tests query the screen by role and name, and act through userEvent.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    // Native libraries are reached only through the platform layer (and the tests' fakes of it).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Linking', 'BackHandler', 'PermissionsAndroid'],
              message: 'Reach platform facilities through src/platform.',
            },
            ...exportsOutOfTheBundle,
          ],
          patterns: [
            {
              group: [
                'react-native-webview',
                '@react-native-firebase/*',
                'react-native-onesignal',
                'expo-notifications',
                'react-native-blob-util',
                'expo-application',
                'expo-device',
              ],
              message: 'Reach platform facilities through src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
