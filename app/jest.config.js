/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Worklets (under reanimated, under the drawer) load their web build, which needs no native part.
  resolver: 'react-native-worklets/jest/resolver.js',
  // The shipped seed is a data file of the build, read from disk under jest.
  transform: { '\\.sql$': '<rootDir>/scripts/jestAssetPath.js' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage/.*|expo(nent)?|@expo(nent)?/.*|expo-.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-redux|@reduxjs/toolkit|redux|immer|reselect|react-native-render-html|@native-html))',
  ],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/conference/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
