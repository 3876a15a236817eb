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
// As the engine's own reads a text ("forgiving-base64"): blanks left out, padding optional,
// anything else that is not Base64 refused.
function atob(input) {
  var text = String(input).replace(/[\\t\\n\\f\\r ]/g, '');
  if (text.length % 4 === 0) text = text.replace(/==?$/, '');
  if (text.length % 4 === 1 || /[^A-Za-z0-9+\\/]/.test(text)) {
    throw new Error('InvalidCharacterError: the string to be decoded is not correctly encoded');
  }
  var out = '';
  for (var i = 0; i < text.length; i += 4) {
    var n = (A64.indexOf(text[i]) << 18) | (A64.indexOf(text[i + 1]) << 12) |
      ((i + 2 < text.length ? A64.indexOf(text[i + 2]) : 0) << 6) |
      (i + 3 < text.length ? A64.indexOf(text[i + 3]) : 0);
    out += String.fromCharCode(n >> 16);
    if (i + 2 < text.length) out += String.fromCharCode((n >> 8) & 255);
    if (i + 3 < text.length) out += String.fromCharCode(n & 255);
  }
  return out;
}
`;

/**
 * After `hermesPolyfills`: an atob and a TextEncoder that pass for the engine's own, as the
 * phone's Hermes has them (a callable Proxy prints as native code), answering from a table
 * filled on first use by the polyfills: correct, and after a first round about as cheap as
 * the engine's C++ (a Proxy trap and a Map look-up a call).
 */
export const hermesBuiltInStandIns = `
var polyfillAtob = atob;
var PolyfillEncoder = TextEncoder;
var decoded = new Map();
atob = new Proxy(function () {}, {
  apply: function (target, self, args) {
    var text = args[0];
    var binary = decoded.get(text);
    if (binary === undefined) decoded.set(text, (binary = polyfillAtob(text)));
    return binary;
  },
});
var encoded = new Map();
var polyfillEncoder = new PolyfillEncoder();
TextEncoder = new Proxy(function () {}, {
  construct: function () {
    return {
      encode: function (text) {
        var bytes = encoded.get(text);
        if (bytes === undefined) encoded.set(text, (bytes = polyfillEncoder.encode(text)));
        return bytes;
      },
    };
  },
});
`;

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
  const found = [`${base}.ts`, `${base}.tsx`, `${base}.js`, path.join(base, 'index.ts')].find(
    (file) => fs.existsSync(file),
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
  return runScript(`${hermesBundle(modulePaths)}\n${driver}\n`);
}

/**
 * Runs `driver` on Hermes after the modules at `entries` (see `hermesBundle`); the driver finds
 * each entry's own exports in `modules[i]`. `prelude` runs before any module (globals the VM
 * lacks, such as `hermesPolyfills`). Returns what the driver printed with `print`.
 */
export function runModulesOnHermes(
  entries: readonly string[],
  driver: string,
  { prelude = '', timeout = 120_000 }: { prelude?: string; timeout?: number } = {},
): string {
  const roots = entries.map((entry) => path.resolve(entry));
  const modules = `var modules = ${JSON.stringify(roots)}.map(function (root) { return __require(root); });`;
  return runScript(`${prelude}\n${hermesBundle(roots)}\n${modules}\n${driver}\n`, timeout);
}

function runScript(text: string, timeout = 120_000): string {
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
