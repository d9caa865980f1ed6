// Two kinds of tests: the app (React Native under jest-expo, which resolves the
// browser build of firebase) and the local school services (plain Node, which
// resolves firebase's Node build).
const expoPreset = require('jest-expo/jest-preset');

// Packages published as ES modules, which jest must compile too.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'react-native-.*',
  'expo',
  'expo-.*',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'firebase',
  '@firebase',
  'react-redux',
  'immer',
  '@reduxjs',
  'redux',
  'js-md5',
  'date-fns',
  '@noble',
];
const transformIgnorePatterns = [`/node_modules/(?!(${esmPackages.join('|')})(/|$))`];
const babel = expoPreset.transform['\\.[jt]sx?$'];

module.exports = {
  // Many tests start real servers; a loaded CI machine needs more than the default 5 s.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest.environment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tools/**/*.app.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      // @firebase/util imports a .mjs file.
      transform: { ...expoPreset.transform, '\\.mjs$': babel },
      transformIgnorePatterns,
    },
    {
      displayName: 'local',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/local/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
      ],
      // The school tool's app-side checks run with the app.
      testPathIgnorePatterns: ['/node_modules/', '\\.app\\.test\\.ts$'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
  ],
};
