import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { stageStart } from './staged_start';

// A start-up script as Metro ends it, over a runtime of a few lines: each module logs when its
// body runs, requires its dependencies first, and runs once.
const modules = `
var log = [];
var defined = {};
var done = {};
function __r(id) {
  if (!done[id]) { done[id] = true; defined[id].deps.forEach(__r); log.push(id); }
}
function __d(factory, id, deps) { defined[id] = { deps: deps }; }
__d(0, 7, [5, 6]);
__d(0, 5, [3]);
__d(0, 6, [3, 4]);
__d(0, 3, []);
__d(0, 4, []);
__d(0, 9, []);
__d(0, 1, [2]);
__d(0, 2, []);
__d(0, 8, []);`;
const bundle = `${modules}\n__r(1);\n__r(7);\n//# sourceMappingURL=/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.map\n`;

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'staged-'));
  mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(
    path.join(dist, 'index.html'),
    '<script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script>',
  );
  writeFileSync(
    path.join(dist, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'),
    bundle,
  );
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

const script = () =>
  readFileSync(
    path.join(dist, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'),
    'utf8',
  );

/** Runs the staged script to its end and returns the order the modules ran in. */
async function run(code: string): Promise<number[]> {
  const channels: MessageChannel[] = [];
  const Channel = function () {
    const channel = new MessageChannel();
    channels.push(channel);
    return channel;
  };
  const context = vm.createContext({ MessageChannel: Channel, performance });
  vm.runInContext(code, context);
  // Every slice is a message of its own: let them all come.
  for (let turn = 0; turn < 50; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  // A port that listens keeps Node running.
  channels.forEach((channel) => channel.port1.close());
  return vm.runInContext('log', context) as number[];
}

test('the recorded start runs in its order, each module once, the entry points last', async () => {
  // A recorded start: 2 and 1 (the runtime's set-up), then 3, 4, 6, 5, 7 (the app), then a
  // module the app asked for later (8), which is left to whoever asks.
  stageStart(dist, [2, 1, 3, 4, 6, 5, 7, 8]);
  expect(script()).toContain('//# sourceMappingURL=/_expo/static/js/web/index-');
  expect(script()).not.toMatch(/\n__r\(7\);/);
  expect(await run(script())).toEqual([2, 1, 3, 4, 6, 5, 7]);
});

test('a module the recorded start did not meet still runs when it is asked for', async () => {
  // 4 was not recorded (another language, another screen): 6 asks for it, and it runs then.
  stageStart(dist, [2, 1, 3, 6, 5, 7]);
  expect(await run(script())).toEqual([2, 1, 3, 4, 6, 5, 7]);
});

test('a recorded start that never finished its entry point fails the build', () => {
  expect(() => stageStart(dist, [2, 1, 3])).toThrow('never finished its entry point');
});

test('the staged script opens with the compile hint, and its source map keeps each line', () => {
  const file = path.join(dist, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js');
  // Line 10 of the bundle (`__d(0, 7, …)`) maps to line 3 of app.js.
  const before = readFileSync(file, 'utf8').split('\n');
  const moduleLine = before.findIndex((line) => line.startsWith('__d(0, 7'));
  writeFileSync(
    `${file}.map`,
    JSON.stringify({
      version: 3,
      sources: ['app.js'],
      names: [],
      mappings: `${';'.repeat(moduleLine)}AAEA`,
    }),
  );
  stageStart(dist, [2, 1, 3, 4, 6, 5, 7, 8]);
  const lines = script().split('\n');
  expect(lines[0]).toBe('//# allFunctionsCalledOnLoad');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string };
  const mapped = map.mappings.split(';').findIndex((segment) => segment !== '');
  expect(lines[mapped]).toMatch(/^__d\(0, 7/);
});
