// Browser tests of the web preview: plain Node, a real Chromium.
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '../..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/web/**/*.test.ts'],
  transform: { '\\.ts$': 'babel-jest' },
  globalSetup: '<rootDir>/test/web/global_setup.ts',
  globalTeardown: '<rootDir>/test/web/global_teardown.ts',
  testTimeout: 60000,
};
