// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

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
    // The core runs under plain Node: it reaches the device only through src/platform.
    files: ['src/{lib,models,api,sync,state,i18n}/**/*.{ts,tsx}'],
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
