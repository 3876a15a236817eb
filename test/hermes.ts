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
 * What the CLI's VM lacks and the app's modules use when they load (TextEncoder) or in tests
 * (btoa, atob), written in plain JavaScript as a polyfill would be: none of them passes for
 * the engine's own. `A64` is the Base64 alphabet.
 */
export const hermesPolyfills = `
var A64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function TextEncoderPolyfill() {}
TextEncoderPolyfill.prototype.encode = function (text) {
  var out = [];
  for (var i = 0; i < text.length; i += 1) {
    var c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return new Uint8Array(out);
};
var TextEncoder = TextEncoderPolyfill;
function btoa(binary) {
  var out = '';
  for (var i = 0; i < binary.length; i += 3) {
    var n = (binary.charCodeAt(i) << 16) | ((binary.charCodeAt(i + 1) || 0) << 8) | (binary.charCodeAt(i + 2) || 0);
    out += A64[n >> 18] + A64[(n >> 12) & 63] +
      (i + 1 < binary.length ? A64[(n >> 6) & 63] : '=') + (i + 2 < binary.length ? A64[n & 63] : '=');
  }
  return out;
}
function atob(text) {
  var out = '';
  for (var i = 0; i < text.length; i += 4) {
    var n = (A64.indexOf(text[i]) << 18) | (A64.indexOf(text[i + 1]) << 12) |
      ((A64.indexOf(text[i + 2]) & 63) << 6) | (A64.indexOf(text[i + 3]) & 63);
    out += String.fromCharCode(n >> 16);
    if (text[i + 2] !== '=') out += String.fromCharCode((n >> 8) & 255);
    if (text[i + 3] !== '=') out += String.fromCharCode(n & 255);
  }
  return out;
}
`;

const transpiled = (file: string) =>
  ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: {
      target: ts.ScriptTarget.ES5,
      module: ts.ModuleKind.CommonJS,
      downlevelIteration: true,
    },
  }).outputText;

/**
 * Runs `driver` on Hermes after the module at `modulePath` (TypeScript without imports, so that
 * it needs no bundler), whose exports the driver finds in `exports`. Returns what the driver
 * printed with `print`; a script that throws fails with Hermes's own error text.
 */
export function runOnHermes(modulePath: string, driver: string): string {
  return runScript(`var exports = {};\n${transpiled(modulePath)}\n${driver}\n`);
}

/** The file a relative import names: `name.ts`, `name.tsx` or `name/index.ts`. */
function resolveImport(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), base]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`${from}: cannot find ${specifier}`);
}

/**
 * Runs `driver` on Hermes after the modules at `entries` and everything they import by a
 * relative path (TypeScript, each transpiled on its own and joined as CommonJS modules: a
 * bundler in a few lines, for code that imports no packages). The driver finds each entry's
 * exports in `modules[i]`; `prelude` runs before any module (globals the VM lacks). Returns
 * what the driver printed with `print`.
 */
export function runModulesOnHermes(
  entries: readonly string[],
  driver: string,
  { prelude = '', timeout = 60_000 }: { prelude?: string; timeout?: number } = {},
): string {
  const ids = new Map<string, number>();
  const bodies: string[] = [];
  const add = (file: string): number => {
    const known = ids.get(file);
    if (known !== undefined) return known;
    const id = ids.size;
    ids.set(file, id);
    bodies.push('');
    const imports: Record<string, number> = {};
    const source = transpiled(file);
    for (const [, specifier] of source.matchAll(/require\("(\.[^"]+)"\)/g)) {
      imports[specifier] = add(resolveImport(file, specifier));
    }
    bodies[id] =
      `function (module, exports) {\nvar require = function (name) { return load(${JSON.stringify(imports)}[name]); };\n` +
      `${source}\n}`;
    return id;
  };
  const entryIds = entries.map(add);
  const bundle = `var definitions = [${bodies.join(',\n')}];
var loaded = [];
function load(id) {
  if (loaded[id]) return loaded[id].exports;
  var module = (loaded[id] = { exports: {} });
  definitions[id](module, module.exports);
  return module.exports;
}
var modules = ${JSON.stringify(entryIds)}.map(load);
`;
  return runScript(`${prelude}\n${bundle}\n${driver}\n`, timeout);
}

function runScript(text: string, timeout = 60_000): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-'));
  const script = path.join(folder, 'run.js');
  try {
    fs.writeFileSync(script, text);
    const run = spawnSync(hermesBinary, [script], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      timeout,
    });
    if (run.error) throw run.error;
    if (run.status !== 0) throw new Error(`Hermes failed (${run.status}): ${run.stderr.trim()}`);
    return run.stdout;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
