/** Unit and component tests of the app. The service has its own runner. */
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'immer',
  '@reduxjs/toolkit',
  'redux',
  'reselect',
  'react-redux',
  'js-md5',
  'echarts',
  'zrender',
  '@wuba/react-native-echarts',
];

const preset = require('jest-expo/jest-preset');

// The preset's Babel step, plus dynamic imports turned into requires (see jest.dynamic-import.js).
const transform = Object.fromEntries(
  Object.entries(preset.transform).map(([pattern, entry]) =>
    Array.isArray(entry) && entry[0] === 'babel-jest'
      ? [
          pattern,
          ['babel-jest', { ...entry[1], plugins: [require.resolve('./jest.dynamic-import.js')] }],
        ]
      : [pattern, entry],
  ),
);

module.exports = {
  preset: 'jest-expo',
  transform,
  // The first run on a fresh machine transforms every module; a busy CI box needs headroom.
  testTimeout: 30_000,
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
};
