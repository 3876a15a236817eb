import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

const binaries: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin/hermes',
  darwin: 'osx-bin/hermes',
  win32: 'win64-bin/hermes.exe',
};

/**
 * The Hermes VM of the hermes-engine-cli package: older than the phone's, but its regular
 * expressions throw where the phone's do ("Maximum regex stack depth reached").
 */
export const hermesBinary = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json')),
  binaries[process.platform] ?? 'linux64-bin/hermes',
);

/**
 * Runs `driver` on Hermes after the module at `modulePath` (TypeScript without imports, so that
 * it needs no bundler), whose exports the driver finds in `exports`. Returns what the driver
 * printed with `print`; a script that throws fails with Hermes's own error text.
 */
export function runOnHermes(modulePath: string, driver: string): string {
  const source = ts.transpileModule(fs.readFileSync(modulePath, 'utf8'), {
    compilerOptions: {
      target: ts.ScriptTarget.ES5,
      module: ts.ModuleKind.CommonJS,
      downlevelIteration: true,
    },
  }).outputText;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-'));
  const script = path.join(folder, 'run.js');
  try {
    fs.writeFileSync(script, `var exports = {};\n${source}\n${driver}\n`);
    const run = spawnSync(hermesBinary, [script], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      timeout: 60_000,
    });
    if (run.error) throw run.error;
    if (run.status !== 0) throw new Error(`Hermes failed (${run.status}): ${run.stderr.trim()}`);
    return run.stdout;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
