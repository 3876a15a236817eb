const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

module.exports = async () => {
  // One temporary folder for the whole run, set as TMPDIR before the workers start, so that
  // every temporary file of the tests (and of the programs they run) lands in it: the
  // teardown finds what a test left behind there, apart from other runs on the machine.
  const run = mkdtempSync(path.join(tmpdir(), 'galvora-test-run-'));
  process.env.GALVORA_TEST_TMPDIR = run;
  process.env.TMPDIR = run;
  // One folder per test run for the Android projects the native tests share
  // (test/native/prebuild.ts).
  process.env.GALVORA_PREBUILD_CACHE = mkdtempSync(path.join(run, 'galvora-prebuilds-'));
};
