// Builds the web preview as every build of it is made: `expo export` for the browser into
// `outputDir`, then the first screen written into its page (tools/prerender_preview.js).
// `node tools/build_preview.js <folder>` is `npm run bundle:web`; the browser tests and the
// paint bench call `buildPreviewSync`. The demo builds the same way, in a process it can stop.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/**
 * The environment of a preview build: `env` asking for the browser preview's configuration,
 * the one that holds the simulated device (build_config.js). `expo export` gives the app's
 * configuration no platform, so the flag says it.
 *
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
function previewEnv(env) {
  return { ...env, GALVORA_PREVIEW: '1' };
}

/**
 * @param {string} outputDir the folder to build into, from the project's root
 * @param {{ env?: NodeJS.ProcessEnv, stdio?: 'inherit' | 'pipe' }} [options]
 */
function buildPreviewSync(outputDir, { env = process.env, stdio = 'inherit' } = {}) {
  const dir = path.resolve(root, outputDir);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    env: previewEnv(env),
    stdio,
  });
  execFileSync('node', [path.join(__dirname, 'prerender_preview.js'), dir], { env, stdio });
}

module.exports = { buildPreviewSync, previewEnv };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: node tools/build_preview.js <output folder>\n');
    process.exit(2);
  }
  buildPreviewSync(dir);
}
