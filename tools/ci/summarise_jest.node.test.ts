/*
 * Checks the summary of jest's reports twice over: `summarise` called directly, for its exact
 * lines, and the script run in a child process, for its output and exit status. Both start from
 * one fixture whose file names lie under /repo. The direct call passes that folder as the root,
 * while the spawned script has only its working directory, so the fixture is rewritten to lie
 * under a temporary folder first.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { summarise } = require('./summarise_jest') as {
  summarise: (
    reports: { file: string; report: unknown }[],
    root: string,
  ) => { lines: string[]; failed: number };
};

const script = path.join(__dirname, 'summarise_jest.js');
const fixtureFile = path.join(__dirname, 'fixtures', 'jest_report.json');
// The fixture's files live under /repo.
const fixture = JSON.parse(readFileSync(fixtureFile, 'utf8'));

test('every failure is named with its file and line and its message opens; the count closes', () => {
  const { lines, failed } = summarise([{ file: 'unit.json', report: fixture }], '/repo');
  // The second failure has ten lines left once blank and stack lines are dropped: eight are shown
  // and the rest become "… 2 more lines". The closing 3 adds failed tests and suites that could
  // not run.
  expect(lines).toEqual([
    'FAIL login › with an empty form › shows the alert',
    '  at src/features/login/login_page.test.tsx:52:31',
    '  | Error: expect(received).toBe(expected) // Object.is equality',
    '  | Expected: "Login failed"',
    '  | Received: "Login"',
    // The stack never reaches the test file: the line the test is declared on.
    'FAIL lists every network',
    '  at src/features/login/login_page.test.tsx:88',
    '  | Error: expect(received).toEqual(expected) // deep equality',
    '  | - Expected  - 3',
    '  | + Received  + 3',
    '  |   Array [',
    '  | -   "Studio",',
    '  | +   "Guest",',
    '  |     "Office 5G",',
    '  | -   "Guest",',
    '  | … 2 more lines',
    '  | and 1 more error(s) in this test',
    'FAIL test/web/journey.test.ts (the file failed to run)',
    '  at test/web/journey.test.ts:1:1',
    "  | Cannot find module './screens' from 'test/web/journey.test.ts'",
    '3 passed, 3 failed',
  ]);
  expect(failed).toBe(3);
});

/** Runs the script as test.sh does, from `cwd`. */
function run(cwd: string, files: string[]) {
  // Never rejects: `execFile` reports a non-zero exit as an error, ignored here because the exit
  // status is itself what the tests check.
  return new Promise<{ code: number | null; stdout: string }>((resolve) => {
    const child = execFile('node', [script, ...files], { cwd }, (_error, stdout) =>
      resolve({ code: child.exitCode, stdout }),
    );
  });
}

describe('as test.sh runs it', () => {
  let work: string;
  beforeAll(() => {
    // Without this replacement the names would be shown relative to the temporary folder as paths
    // climbing out of it.
    work = mkdtempSync(path.join(os.tmpdir(), 'galvora-summary-'));
    // The fixture as a run in `work` writes it: file names under the folder it ran in.
    writeFileSync(
      path.join(work, 'unit.json'),
      readFileSync(fixtureFile, 'utf8').replaceAll('/repo/', `${work}/`),
    );
    writeFileSync(
      path.join(work, 'web.json'),
      JSON.stringify({
        numPassedTests: 5,
        numFailedTests: 0,
        numRuntimeErrorTestSuites: 0,
        testResults: [],
      }),
    );
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  test('a failing run: names relative to where it ran, the count last, exit status 1', async () => {
    const { code, stdout } = await run(work, ['unit.json', 'web.json']);
    const lines = stdout.trimEnd().split('\n');
    expect(lines).toContain('  at src/features/login/login_page.test.tsx:52:31');
    // Counts add up across reports: 3 + 5 passed, 3 + 0 failed.
    expect(lines.at(-1)).toBe('8 passed, 3 failed');
    expect(code).toBe(1);
  });

  test('a report jest never wrote counts as a failure and is named', async () => {
    const { code, stdout } = await run(work, ['web.json', 'missing.json']);
    // The absent file is read as a null report, which adds one failure, while web.json still gives
    // its 5 passes.
    expect(stdout).toBe('FAIL no results in missing.json\n5 passed, 1 failed\n');
    expect(code).toBe(1);
  });

  test('a run without failures prints the count alone and exits 0', async () => {
    const { code, stdout } = await run(work, ['web.json']);
    expect([stdout, code]).toEqual(['5 passed, 0 failed\n', 0]);
  });
});
