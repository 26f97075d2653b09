const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const testingLibrary = require('eslint-plugin-testing-library');
const tseslint = require('typescript-eslint');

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
    // Component tests query the screen by role and name, and act through userEvent.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    // Native libraries are reached only through the platform layer.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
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
