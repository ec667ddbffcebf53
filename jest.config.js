const core = ['lib', 'models', 'api', 'sync', 'state', 'i18n', 'platform'];

const shared = {
  setupFiles: ['<rootDir>/jest/setupNodePlatform.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
};

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'core',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: {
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
      setupFiles: [...shared.setupFiles, '<rootDir>/jest/setupNativeMocks.ts'],
      testMatch: [
        '<rootDir>/src/{app,ui,screens}/**/*.test.{ts,tsx}',
        '<rootDir>/src/platform/**/*.test.tsx',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|redux-saga|@redux-saga/.*|react-redux|redux))',
      ],
    },
  ],
};
