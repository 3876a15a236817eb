/**
 * Deletes the run's shared prebuild folder, if its path was set.
 */
const { rmSync } = require('node:fs');

module.exports = async () => {
  const cache = process.env.GALVORA_PREBUILD_CACHE;
  if (cache) rmSync(cache, { recursive: true, force: true });
};
