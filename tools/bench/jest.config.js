// Benchmarks run under jest (same transforms and native-module stand-ins as the tests).
const { app: base } = require('../jest/projects');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '../..',
  testMatch: ['<rootDir>/tools/bench/**/*.bench.ts'],
  testTimeout: 120000,
  // One bench at a time: a bundle build beside a throughput loop would skew its figures.
  maxWorkers: 1,
};
