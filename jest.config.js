/**
 * Splits the tests into two Jest projects over the same shared setup: core runs under plain Node
 * with babel-jest, app under the jest-expo Android preset. Folder and file extension decide which
 * project takes a test. These names fill the core glob, so src/state/x.test.ts runs in core while
 * src/state/x.test.tsx runs in app.
 */
const core = ['lib', 'models', 'api', 'sync', 'state', 'i18n', 'platform'];

// A platform module's app implementation (`name.app.ts`, Metro picks `name.app.web.ts` on the
// web) is swapped for its Node twin (`name.node.ts`): the tests never load a native module.
const nodeTwins = {
  '^(\\.{1,2}/.*)\\.app$': '$1.node',
};

/**
 * setupFiles run before the test framework exists, setupFilesAfterEnv once it does, which
 * quietConsole needs for its afterEach. A project that sets either key replaces the whole array,
 * so app spreads these entries in again before its own.
 */
const shared = {
  setupFiles: ['<rootDir>/jest/setupNodePlatform.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/quietConsole.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
};

// The timeout is in milliseconds and yields to a test's own, such as the crash rounds' 900,000.
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'core',
      testEnvironment: 'node',
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      moduleNameMapper: {
        ...nodeTwins,
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      testMatch: [
        `<rootDir>/src/{${core.join(',')}}/**/*.test.ts`,
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/src/assets/**/*.test.ts',
        '<rootDir>/reliability/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
    },
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/android',
      moduleNameMapper: nodeTwins,
      setupFiles: [...shared.setupFiles, '<rootDir>/jest/setupNativeMocks.ts'],
      setupFilesAfterEnv: [
        ...shared.setupFilesAfterEnv,
        '<rootDir>/jest/loadFonts.ts',
        '<rootDir>/jest/animationFrames.ts',
      ],
      testMatch: [
        '<rootDir>/src/{shell,ui,screens}/**/*.test.{ts,tsx}',
        '<rootDir>/src/{state,i18n}/**/*.test.tsx',
        '<rootDir>/src/platform/**/*.test.tsx',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|redux-saga|@redux-saga/.*|react-redux|redux|@reduxjs/.*|immer))',
      ],
    },
  ],
};
