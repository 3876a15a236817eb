import { spawnSync } from 'node:child_process';
import path from 'node:path';

/** The JDK tests' shared tally, compiled with each of them. */
export const checksSource = path.join(__dirname, 'java', 'testing', 'Checks.java');

/**
 * Runs a compiled JDK test and expects every one of its checks to have passed; returns how
 * many did, from its last line.
 */
export function expectChecksPass(
  classpath: string,
  mainClass: string,
  args: string[] = [],
): number {
  const run = spawnSync('java', ['-cp', classpath, mainClass, ...args], { encoding: 'utf8' });
  const lines = run.stdout.trim().split('\n');
  expect(lines.filter((line) => line.startsWith('FAILED'))).toEqual([]);
  expect(lines[lines.length - 1]).toMatch(/^\d+ passed, 0 failed$/);
  expect(run.status).toBe(0);
  return Number(lines[lines.length - 1].split(' ')[0]);
}
