// Runs every benchmark under tools/bench (files named *.bench.ts), one after another.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const benches = fs.readdirSync(__dirname).filter((name) => name.endsWith('.bench.ts'));
if (benches.length === 0) console.log('no benchmarks yet');
for (const name of benches) {
  console.log(`# ${name}`);
  // execFileSync waits for jest to exit and throws on a non-zero exit code, so benches never
  // overlap and a failing one keeps the later ones from starting.
  execFileSync(
    'npx',
    ['jest', '--rootDir', '.', '--testMatch', `**/tools/bench/${name}`, '--silent=false', '--verbose=false'],
    { stdio: 'inherit', cwd: path.join(__dirname, '..', '..') },
  );
}
