const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

// One folder per test run for the Android projects the native tests share (test/native/prebuild.ts).
module.exports = async () => {
  process.env.GALVORA_PREBUILD_CACHE = mkdtempSync(path.join(tmpdir(), 'galvora-prebuilds-'));
};
