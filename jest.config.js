// Two projects: the app (React Native preset) and the reference backend (plain Node).
const appPreset = require('jest-expo/jest-preset');

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/appEnvironment.js',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation|@tanstack/.*)',
      ],
      moduleNameMapper: {
        ...appPreset.moduleNameMapper,
        '^@/(.*)$': '<rootDir>/src/$1',
        // The React Native build of axios has no Node HTTP adapter; tests talk to real local servers.
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
      },
    },
    {
      displayName: 'server',
      preset: 'jest-expo/node',
      roots: ['<rootDir>/server'],
      testEnvironment: '<rootDir>/jest/nodeEnvironment.js',
    },
  ],
};
