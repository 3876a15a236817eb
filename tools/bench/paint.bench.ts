// First contentful paint of the web preview against a blank react-native-web app built with
// the same Expo, both served by the same static server. Each load is cold (a fresh browser
// context, so nothing is cached), and the two apps take turns so that a busy machine slows
// both alike. It only reports: a slow machine must not fail anyone's run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../test/web/browser';
import { serveStatic } from '../serve_static';
import pkg from '../../package.json';

const root = path.resolve(__dirname, '..', '..');
const rounds = 7;
const goal = 1.5;
const print = (line: string) => process.stdout.write(`${line}\n`);

function exportWeb(projectDir: string, outputDir: string) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: 'pipe',
  });
}

/** A blank app: one text in a view, on the app's own installed Expo and react-native-web. */
function buildBlank(work: string): string {
  const dir = path.join(work, 'blank');
  mkdirSync(dir);
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const versions = Object.fromEntries(
    (['expo', 'react', 'react-dom', 'react-native', 'react-native-web'] as const).map((name) => [
      name,
      pkg.dependencies[name],
    ]),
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
      "import { createElement } from 'react';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      "  return createElement(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },",
      "    createElement(Text, null, 'Blank'));",
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  exportWeb(dir, path.join(work, 'blank-dist'));
  return path.join(work, 'blank-dist');
}

interface Load {
  /** First contentful paint, ms after navigation start. */
  paint: number;
  /** When the app's own first render replaced whatever the HTML showed. */
  render: number;
}

/** One cold load of `url`. */
async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 402, height: 874 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const record = () => {
        const first = document.getElementById('root')?.firstElementChild;
        if (first && first.id !== 'boot-splash') {
          (window as unknown as { rendered: number }).rendered = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(record);
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as unknown as { rendered?: number }).rendered);
    return await page.evaluate(
      () =>
        new Promise<Load>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) {
              const render = (window as unknown as { rendered: number }).rendered;
              resolve({ paint: entry.startTime, render });
            }
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

test('first contentful paint: web preview against a blank app', async () => {
  const work = mkdtempSync(path.join(os.tmpdir(), 'galvora-paint-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const previewDir = path.join(work, 'preview-dist');
    exportWeb(root, previewDir);
    const blankDir = buildBlank(work);
    const preview = await serveStatic(previewDir);
    const blank = await serveStatic(blankDir);
    servers.push(preview.server, blank.server);
    browser = await launchChromium();
    // One warm-up of each, so that the browser's own start-up is not counted.
    await coldLoad(browser, preview.url);
    await coldLoad(browser, blank.url);
    const loads = { preview: [] as Load[], blank: [] as Load[] };
    for (let round = 0; round < rounds; round += 1) {
      loads.preview.push(await coldLoad(browser, preview.url));
      loads.blank.push(await coldLoad(browser, blank.url));
    }
    const figure = (which: keyof Load) => {
      const ours = median(loads.preview.map((load) => load[which]));
      const theirs = median(loads.blank.map((load) => load[which]));
      return { ours, theirs, ratio: ours / theirs };
    };
    const paint = figure('paint');
    const render = figure('render');
    print(`median of ${rounds} cold loads each, taking turns, preview / blank app:`);
    print(
      `first contentful paint  ${paint.ours.toFixed(0)} ms / ${paint.theirs.toFixed(0)} ms = ` +
        `${paint.ratio.toFixed(2)}× (goal ≤ ${goal}×)${paint.ratio <= goal ? '' : '  ABOVE GOAL'}`,
    );
    // For information: the HTML splash paints first; this is when the app itself has rendered.
    print(
      `first app render        ${render.ours.toFixed(0)} ms / ${render.theirs.toFixed(0)} ms = ` +
        `${render.ratio.toFixed(2)}×`,
    );
  } catch (error) {
    print(`paint bench could not run: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}, 600000);
