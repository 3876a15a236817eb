const { app, node } = require('./tools/jest/projects');

/** @type {import('jest').Config} */
// Generating the Android project or compiling Java takes seconds on a busy machine.
module.exports = {
  projects: [app, node],
  testTimeout: 30000,
  globalSetup: '<rootDir>/tools/jest/global_setup.js',
  globalTeardown: '<rootDir>/tools/jest/global_teardown.js',
};
