const esmPackages = [
  '@material/material-color-utilities',
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-vector-icons',
  'jotai',
  'jotai-family',
  'standard-navigation',
].join('|');

const ignore = [`/node_modules/(?!(${esmPackages}))`];

module.exports = {
  cacheDirectory: '<rootDir>/.jest-cache',
  // A cold transform cache on a busy machine makes the first tests of a worker slow; the
  // component tests drive fake timers, so a long limit hides no real hang.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/service/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/app.config.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ignore,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      // Suites named *.android.test.tsx drive what only the Android build does.
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx$'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: ignore,
    },
    // The component suites again as the Android build: Android's platform files and branches,
    // React Native's Android modules, and the suites only Android has.
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/test-support/androidNativeModules.ts'],
      transformIgnorePatterns: ignore,
    },
  ],
};
