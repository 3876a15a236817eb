const { readdirSync, rmSync } = require('node:fs');
const path = require('node:path');

// The run's temporary folder must hold nothing but the shared Android projects: anything else
// is a temporary file that a test did not remove when it ended. The folder goes either way.
module.exports = async () => {
  const run = process.env.GALVORA_TEST_TMPDIR;
  if (!run) return;
  const cache = process.env.GALVORA_PREBUILD_CACHE;
  const left = readdirSync(run).filter((name) => !cache || path.join(run, name) !== cache);
  rmSync(run, { recursive: true, force: true });
  if (left.length > 0) {
    throw new Error(`the tests left temporary files behind: ${left.sort().join(', ')}`);
  }
};
