// Prints the one closing line CI reads, from jest's JSON results: "N passed, N failed".
const fs = require('node:fs');

const files = process.argv.slice(2);
let passed = 0;
let failed = 0;
for (const file of files) {
  if (!fs.existsSync(file)) {
    // jest itself did not get as far as writing results.
    console.error(`no results in ${file}`);
    failed += 1;
    continue;
  }
  const result = JSON.parse(fs.readFileSync(file, 'utf8'));
  passed += result.numPassedTests;
  // A suite that failed to run has no failed tests of its own; count it as one.
  failed += result.numFailedTests + result.numRuntimeErrorTestSuites;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
