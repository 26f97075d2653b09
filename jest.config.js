// The packages that ship untranspiled sources.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*))',
];
/** The tests of web adapters, which import their .web files as a browser build does. */
const webTests = '\\.web\\.test\\.tsx?$';

/** One release build for the Android and Hermes projects: Jest runs a hook file once per run. */
const phoneProjectHooks = {
  globalSetup: '<rootDir>/phone-harness/release/phoneProject.setup.ts',
  globalTeardown: '<rootDir>/phone-harness/release/phoneProject.teardown.ts',
};

module.exports = {
  reporters: ['default', '<rootDir>/scripts/lib/slowestTestsReporter.js'],
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', webTests],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
    {
      // The commands, the config plugins and the build settings run in Node, not on the phone.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/*.test.ts',
      ],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      transformIgnorePatterns,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/phone-harness/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.hermes\\.test\\.ts$'],
      ...phoneProjectHooks,
    },
    {
      displayName: 'hermes',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/phone-harness/**/*.hermes.test.ts'],
      ...phoneProjectHooks,
    },
    {
      displayName: 'browser',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      // pixelmatch ships ES modules only, which Babel compiles for Jest; nothing else these tests
      // load from node_modules needs it.
      transformIgnorePatterns: ['/node_modules/(?!pixelmatch/)'],
      globalSetup: '<rootDir>/e2e/jest.globalSetup.ts',
    },
  ],
};
