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

const transpiled = (file: string) =>
  ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: {
      target: ts.ScriptTarget.ES5,
      module: ts.ModuleKind.CommonJS,
      downlevelIteration: true,
    },
  }).outputText;

/** The file a relative import names: the plain `.ts` module (not a platform's `.web.ts`). */
function resolved(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  const found = [`${base}.ts`, `${base}.js`, path.join(base, 'index.ts')].find((file) =>
    fs.existsSync(file),
  );
  if (!found) throw new Error(`${specifier} (imported by ${from}) has no .ts or .js module`);
  return found;
}

/**
 * The modules at `entries` and every module they import by a relative path, as one script in
 * which `exports` holds the entries' exports together. Each module is transpiled on its own
 * (no bundler), so the chain must stay inside the repository's own TypeScript: a package
 * import fails here.
 */
export function hermesBundle(entries: string | readonly string[]): string {
  const roots = (typeof entries === 'string' ? [entries] : entries).map((entry) =>
    path.resolve(entry),
  );
  const modules = new Map<string, string>();
  const pending = [...roots];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (modules.has(file)) continue;
    let source = transpiled(file);
    const from = file;
    source = source.replace(/require\("([^"]+)"\)/g, (_all, specifier: string) => {
      if (!specifier.startsWith('.')) {
        throw new Error(`${from} imports ${specifier}: only relative modules run on Hermes here`);
      }
      const target = resolved(from, specifier);
      pending.push(target);
      return `__require(${JSON.stringify(target)})`;
    });
    modules.set(file, source);
  }
  const table = [...modules]
    .map(
      ([file, source]) => `${JSON.stringify(file)}: function (exports, __require) {\n${source}\n}`,
    )
    .join(',\n');
  return `var __modules = {\n${table}\n};
var __loaded = {};
function __require(file) {
  if (!__loaded[file]) {
    __loaded[file] = {};
    __modules[file](__loaded[file], __require);
  }
  return __loaded[file];
}
var exports = {};
${JSON.stringify(roots)}.forEach(function (root) {
  var loaded = __require(root);
  for (var name in loaded) exports[name] = loaded[name];
});`;
}

/**
 * Runs `driver` on Hermes after the modules at `modulePaths` and the modules they import (see
 * `hermesBundle`), whose exports the driver finds in `exports`. Returns what the driver
 * printed with `print`; a script that throws fails with Hermes's own error text.
 */
export function runOnHermes(modulePaths: string | readonly string[], driver: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-'));
  const script = path.join(folder, 'run.js');
  try {
    fs.writeFileSync(script, `${hermesBundle(modulePaths)}\n${driver}\n`);
    const run = spawnSync(hermesBinary, [script], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      timeout: 120_000,
    });
    if (run.error) throw run.error;
    if (run.status !== 0) throw new Error(`Hermes failed (${run.status}): ${run.stderr.trim()}`);
    return run.stdout;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
