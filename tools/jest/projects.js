const path = require('node:path');

// Two kinds of tests: the app's (React Native preset, Android platform) and plain Node ones
// (`*.node.test.ts`) that talk to real servers on 127.0.0.1 through Node's own fetch, or
// read the Android project that `expo prebuild` generates (`test/native/`).

/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  rootDir: path.join(__dirname, '..', '..'),
  preset: 'jest-expo/android',
  transform: { '\\.svg$': '<rootDir>/tools/jest/svg_transform.js' },
  setupFiles: ['<rootDir>/test/setup_env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/web/', '\\.node\\.test\\.ts$'],
};

/** @type {import('jest').Config} */
const node = {
  displayName: 'node',
  rootDir: path.join(__dirname, '..', '..'),
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: { '^expo-constants$': '<rootDir>/test/stubs/expo_constants.ts' },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: [
    '<rootDir>/src/**/*.node.test.ts',
    '<rootDir>/test/native/**/*.node.test.ts',
    '<rootDir>/tools/dev-services/**/*.node.test.ts',
    '<rootDir>/tools/ci/**/*.node.test.ts',
    '<rootDir>/tools/*.node.test.ts',
  ],
};

module.exports = { app, node };
