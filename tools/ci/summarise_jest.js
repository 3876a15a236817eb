// `node tools/ci/summarise_jest.js <report.json>...`: what CI prints after the test runs, from
// jest's JSON reports (`--json --testLocationInResults`). First every failure: the test's name,
// its file and line, and the first lines of its message; a suite that failed to run (a broken
// import, a throwing afterAll) is named by its file. Then the one closing line CI reads,
// always the last: "N passed, N failed". jest's own output stays in the log beside each report.
const fs = require('node:fs');
const path = require('node:path');

// What is read of jest's JSON report.
/**
 * @typedef {object} TestReport
 * @property {string} title
 * @property {string[]} ancestorTitles
 * @property {string} status
 * @property {string[]} failureMessages
 * @property {{ line: number, column: number } | null} [location]
 */
/**
 * @typedef {object} SuiteReport
 * @property {string} name The file's absolute path.
 * @property {string} status
 * @property {string} [message]
 * @property {TestReport[]} assertionResults
 */
/**
 * @typedef {object} JestReport
 * @property {number} numPassedTests
 * @property {number} numFailedTests
 * @property {number} numRuntimeErrorTestSuites
 * @property {SuiteReport[]} testResults
 */

/** How much of a message is shown: enough to see what was expected, not a whole diff. */
const messageLines = 8;
const lineWidth = 200;

// Colour codes, in case a report was written by a run that had them switched on.
const colours = /\u001b\[[0-9;]*m/g;

const isStackLine = (/** @type {string} */ line) => /^\s*at /.test(line);

/**
 * The message's opening lines, without the stack, the code frame jest draws under a suite's
 * error, and blank lines; at most `messageLines`, each cut to `lineWidth`, and indented as
 * in the message (a diff keeps its shape).
 * @param {string} message
 */
function openingLines(message) {
  /** @type {string[]} */
  const kept = [];
  for (const raw of message.replace(colours, '').split('\n')) {
    if (isStackLine(raw)) break;
    const line = raw.trimEnd();
    const text = line.trim();
    // The suite header ("● Test suite failed to run") and the code frame ("> 3 | …", "  | ^").
    if (text === '' || text.startsWith('●') || /^(>\s*)?\d*\s*\|/.test(text)) continue;
    kept.push(line);
  }
  const indent = Math.min(...kept.map((line) => line.length - line.trimStart().length));
  const lines = kept
    .slice(0, messageLines)
    .map((line) => line.slice(indent))
    .map((line) => (line.length > lineWidth ? `${line.slice(0, lineWidth - 1)}…` : line));
  const more = kept.length - lines.length;
  if (more > 0) lines.push(`… ${more} more line${more === 1 ? '' : 's'}`);
  return lines;
}

/**
 * Where in `file` the message's stack first points: "path:line:column", or null.
 * @param {string} message
 * @param {string} file
 * @param {string} relative
 */
function placeIn(message, file, relative) {
  for (const line of message.split('\n')) {
    if (!isStackLine(line)) continue;
    for (const name of [file, relative]) {
      const at = line.indexOf(`${name}:`);
      if (at === -1) continue;
      const place = /^:(\d+):(\d+)/.exec(line.slice(at + name.length));
      if (place) return `${relative}:${place[1]}:${place[2]}`;
    }
  }
  return null;
}

/**
 * The lines that name one failure: its name, where it is, and what it said.
 * @param {string} name
 * @param {string | null} place
 * @param {string} message
 */
function failureBlock(name, place, message) {
  const where = place ? [`  at ${place}`] : [];
  return [`FAIL ${name}`, ...where, ...openingLines(message).map((line) => `  | ${line}`)];
}

/**
 * The summary of several reports (`null` for a run that wrote none): the failure lines, then
 * the closing line. `root` is what file names are shown relative to.
 * @param {{ file: string, report: JestReport | null }[]} reports
 * @param {string} [root]
 */
function summarise(reports, root = process.cwd()) {
  /** @type {string[]} */
  const lines = [];
  let passed = 0;
  let failed = 0;
  for (const { file, report } of reports) {
    if (!report) {
      // jest itself did not get as far as writing results.
      lines.push(`FAIL no results in ${file}`);
      failed += 1;
      continue;
    }
    passed += report.numPassedTests;
    // A suite that failed to run has no failed tests of its own; count it as one.
    failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
    for (const suite of report.testResults) {
      const relative = path.relative(root, suite.name) || suite.name;
      const broken = suite.assertionResults.filter((test) => test.status === 'failed');
      for (const test of broken) {
        const message = test.failureMessages[0] ?? '';
        const declared = test.location ? `${relative}:${test.location.line}` : relative;
        const name = [...test.ancestorTitles, test.title].join(' › ');
        lines.push(
          ...failureBlock(name, placeIn(message, suite.name, relative) ?? declared, message),
        );
        if (test.failureMessages.length > 1) {
          lines.push(`  | and ${test.failureMessages.length - 1} more error(s) in this test`);
        }
      }
      if (broken.length === 0 && suite.status === 'failed') {
        const message = suite.message ?? '';
        const name = `${relative} (the file failed to run)`;
        lines.push(...failureBlock(name, placeIn(message, suite.name, relative), message));
      }
    }
  }
  lines.push(`${passed} passed, ${failed} failed`);
  return { lines, failed };
}

module.exports = { summarise };

if (require.main === module) {
  const reports = process.argv.slice(2).map((file) => ({
    file,
    report: fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null,
  }));
  const { lines, failed } = summarise(reports);
  console.log(lines.join('\n'));
  process.exit(failed > 0 ? 1 : 0);
}
