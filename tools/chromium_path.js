// Where the tools find Chromium: CHROMIUM_PATH, else the first `chromium` on PATH (Debian's).
const fs = require('node:fs');
const path = require('node:path');

/** @returns {string | null} */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** @returns {string} Chromium's path, or stops with what to install. */
function requireChromium() {
  const found = findChromium();
  if (found === null)
    throw new Error("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

module.exports = { findChromium, requireChromium };
