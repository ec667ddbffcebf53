// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The layers of src/ and what each may import; docs/architecture.md shows the same table.
// src/App.tsx, the composition root, joins them and may import every layer.
const layers = {
  platform: [],
  lib: [],
  models: ['platform', 'lib'],
  api: ['models', 'platform', 'lib'],
  sync: ['api', 'models', 'platform', 'lib'],
  i18n: ['platform', 'lib'],
  state: ['i18n', 'sync', 'api', 'models', 'platform', 'lib'],
  shell: ['state', 'i18n', 'sync', 'api', 'models', 'platform', 'lib'],
  ui: ['shell', 'state', 'i18n', 'models', 'platform', 'lib', 'assets'],
  screens: ['ui', 'shell', 'state', 'models', 'i18n', 'lib', 'assets'],
  assets: [],
};
const layerZones = Object.entries(layers).flatMap(([layer, allowed]) =>
  Object.keys(layers)
    .filter((other) => other !== layer && !allowed.includes(other))
    .map((other) => ({
      target: `./src/${layer}`,
      from: `./src/${other}`,
      message: `${layer} may import only ${allowed.join(', ') || 'nothing of the app'}.`,
    })),
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      'coverage/*',
      '.expo/*',
      'node_modules/*',
      'server/data/*',
      '.tmp/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    rules: {
      'prettier/prettier': 'warn',
    },
  },
  {
    // A record kind's interface merges its schema's fields into its class by one extends.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-empty-object-type': [
        'error',
        { allowInterfaces: 'with-single-extends' },
      ],
    },
  },
  {
    files: [
      'jest/**',
      '**/*.test.{ts,tsx}',
      'scripts/**',
      'bench/**',
      'server/**',
      'e2e/**',
      '*.js',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tests and their helpers may reach across layers to set a scene; they never ship.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // What the page loads before the login form can show: these take the ui modules they
    // use, not the ui index, which brings the signed-in screens' camera, pictures and gauges
    // into that script too (its budget is in docs/benchmarks.md).
    files: [
      'src/App.tsx',
      'src/screens/auth/**/*.tsx',
      'src/screens/navigation/{AppNavigatorContainer,AuthNavigator.web}.tsx',
      'src/screens/notifications/PendingNotificationModal.tsx',
    ],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\./|(\\.\\./)+)ui(/frame)?$',
              message: 'Import the ui module itself: the ui index grows the start script.',
            },
          ],
        },
      ],
    },
  },
  {
    // The core runs under plain Node: it reaches the device only through src/platform.
    files: ['src/{lib,models,api,sync,state,i18n}/**/*.{ts,tsx}'],
    // View tests of the core's hooks run in the app project, under the testing library.
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@expo/*',
                '@react-native-*/*',
              ],
              message: 'The core reaches the device only through src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
