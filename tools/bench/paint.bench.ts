// What a person waits for when the web preview starts, against a blank react-native-web app of
// the same Expo (one text field, built from the app's own installed packages), both served by
// the demo's static server. The key figure is the frame in which the e-mail field first shows
// a typed key (the key's input event, the app's answer to it and the frame drawn); beside it
// (a) the first frame that shows something the app rendered itself (the HTML copy of the
// splash in index.html does not count) and (b) the key's input event. Phone viewport, every
// load cold (a fresh browser context), the two apps taking turns so that a busy machine slows
// both alike, each round once with the CPU slowed 4× and once at full speed: Chrome's
// throttling slows only the main thread, so work moved off it looks better slowed than it
// is. It only reports: a slow machine must not fail anyone's run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../test/web/browser';
import { coldLoad, type ColdLoad } from '../../test/web/first_load';
import { buildPreviewSync } from '../build_preview';
import { serveStatic } from '../serve_static';
import pkg from '../../package.json';

const root = path.resolve(__dirname, '..', '..');
const rounds = Number(process.env.GALVORA_PAINT_ROUNDS) || 15;
const goal = 1.6;
const cpuThrottling = [4, 1] as const;
const print = (line: string) => process.stdout.write(`${line}\n`);

const exportEnv = () => ({ ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });

/** The blank app's build: a plain export, with nothing written into its page. */
function exportWeb(projectDir: string, outputDir: string) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    env: exportEnv(),
    stdio: 'pipe',
  });
}

/**
 * A blank app: one e-mail field in a view, on the app's own installed Expo, React and
 * react-native-web, so that both sides run the very same versions.
 */
function buildBlank(work: string): string {
  const dir = path.join(work, 'blank');
  mkdirSync(dir);
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const versions = Object.fromEntries(
    (
      [
        '@expo/metro-runtime',
        'expo',
        'react',
        'react-dom',
        'react-native',
        'react-native-web',
      ] as const
    ).map((name) => [name, pkg.dependencies[name]]),
  );
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: versions,
    }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement, useState } from 'react';",
      "import { TextInput, View } from 'react-native';",
      'function App() {',
      "  const [email, setEmail] = useState('');",
      "  return createElement(View, { style: { flex: 1, justifyContent: 'center', padding: 24 } },",
      '    createElement(TextInput, {',
      "      testID: 'email-field', value: email, onChangeText: setEmail, placeholder: 'E-mail',",
      '    }));',
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  exportWeb(dir, path.join(work, 'blank-dist'));
  return path.join(work, 'blank-dist');
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** min / median / max, each formatted by `format`. */
const spread = (values: number[], format: (value: number) => string) =>
  [Math.min(...values), median(values), Math.max(...values)].map(format).join(' / ');

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** Bytes of a first load: over the wire, and once decoded. */
function bytesOf(load: ColdLoad) {
  return load.responses.reduce(
    (sum, response) => ({
      wire: sum.wire + response.wireBytes,
      body: sum.body + response.bodyBytes,
    }),
    { wire: 0, body: 0 },
  );
}

type Loads = { preview: ColdLoad[]; blank: ColdLoad[] };

/**
 * One figure of both apps: each one's min / median / max, and the ratio of each round's pair
 * (the preview's load against the blank app's load that followed it), beside the goal.
 */
function figure(label: string, loads: Loads, of: (load: ColdLoad) => number, goalled: boolean) {
  const ours = loads.preview.map(of);
  const theirs = loads.blank.map(of);
  const ratios = ours.map((value, at) => value / theirs[at]);
  const ratio = median(ratios);
  const ms = (value: number) => value.toFixed(0);
  const verdict = goalled ? ` (goal ≤ ${goal}×)${ratio <= goal ? '' : '  ABOVE GOAL'}` : '';
  print(`  ${label}`);
  print(`    preview   ${spread(ours, ms)} ms`);
  print(`    blank app ${spread(theirs, ms)} ms`);
  print(`    ratio     ${spread(ratios, (value) => `${value.toFixed(2)}×`)}${verdict}`);
}

test('start-up in the browser: web preview against a blank app', async () => {
  const work = mkdtempSync(path.join(os.tmpdir(), 'galvora-paint-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const previewDir = path.join(work, 'preview-dist');
    buildPreviewSync(previewDir, { env: exportEnv(), stdio: 'pipe' });
    const blankDir = buildBlank(work);
    const preview = await serveStatic(previewDir);
    const blank = await serveStatic(blankDir);
    servers.push(preview.server, blank.server);
    browser = await launchChromium();
    const load = (url: string, slowDown: number) =>
      coldLoad(browser as Browser, url, { cpuThrottling: slowDown, type: true });
    // One warm-up of each, so that the browser's own start-up is not counted.
    await load(preview.url, 1);
    await load(blank.url, 1);
    const loads = new Map(
      cpuThrottling.map((slowDown) => [slowDown, { preview: [], blank: [] } as Loads]),
    );
    for (let round = 0; round < rounds; round += 1) {
      for (const slowDown of cpuThrottling) {
        const these = loads.get(slowDown) as Loads;
        these.preview.push(await load(preview.url, slowDown));
        these.blank.push(await load(blank.url, slowDown));
      }
    }
    print('');
    print(
      `${rounds} rounds of cold loads, the two apps taking turns, phone viewport; ` +
        'min / median / max, ratio = preview / blank app of the same round:',
    );
    for (const [slowDown, these] of loads) {
      print('');
      print(slowDown > 1 ? `CPU slowed ${slowDown}×` : 'CPU at full speed');
      figure('e-mail field shows a typed key (frame)', these, (one) => one.keyShown ?? NaN, true);
      figure('(a) first paint the app rendered', these, (one) => one.firstOwnPaint, false);
      figure('(b) typed key’s input event', these, (one) => one.keyAccepted ?? NaN, false);
    }
    const throttled = loads.get(cpuThrottling[0]) as Loads;
    const ours = bytesOf(throttled.preview[0]);
    const theirs = bytesOf(throttled.blank[0]);
    print('');
    print(
      `first load: preview ${kib(ours.wire)} over the wire (${kib(ours.body)} decoded), ` +
        `blank app ${kib(theirs.wire)} (${kib(theirs.body)})`,
    );
    // Blank frames once something was drawn (the HTML splash's picture or the app itself).
    const blankFrames = (one: ColdLoad) => {
      const first = one.frames.findIndex((frame) => frame.shows !== 'blank');
      return one.frames.slice(Math.max(first, 0)).filter((frame) => frame.shows === 'blank').length;
    };
    print(
      `blank frames after the first drawn one, per slowed load: preview ${throttled.preview.map(blankFrames).join(' ')}` +
        `, blank app ${throttled.blank.map(blankFrames).join(' ')}`,
    );
  } catch (error) {
    print(`paint bench could not run: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}, 900000);
