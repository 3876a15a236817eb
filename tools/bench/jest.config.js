// Benchmarks run under jest: the BLE ones with the same transforms and native-module stand-ins
// as the tests, the paint one in plain Node driving a real Chromium.
const { app: base } = require('../jest/projects');

/** @type {import('jest').Config} */
module.exports = {
  rootDir: '../..',
  testTimeout: 120000,
  // One bench at a time: a bundle build beside a throughput loop would skew its figures.
  maxWorkers: 1,
  projects: [
    {
      ...base,
      displayName: 'bench',
      testMatch: ['<rootDir>/tools/bench/**/*.bench.ts'],
      testPathIgnorePatterns: ['/node_modules/', 'paint\\.bench\\.ts$'],
    },
    {
      displayName: 'paint',
      rootDir: base.rootDir,
      testEnvironment: 'node',
      transform: { '\\.ts$': 'babel-jest' },
      testMatch: ['<rootDir>/tools/bench/paint.bench.ts'],
    },
  ],
};
