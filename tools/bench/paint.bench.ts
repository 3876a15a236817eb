// What a person waits for when the web preview starts, against blank react-native-web apps of
// the same Expo (blank_web_apps.ts), all served by the demo's static server. Three figures,
// each beside its goal:
// - the key: the frame in which the e-mail field first shows a typed key (the key's input
//   event, the page's answer to it and the frame drawn), against the one-field blank app, in
//   every round, and the wait from the key's input event to that frame;
// - the first frame that shows something the app rendered itself (the HTML copy of the splash
//   and the login screen written into index.html do not count), against the one-field app;
// - the first sign-in request: both fields filled and Login tapped as soon as each is there,
//   again until the request goes, against the app with one field and one button that sends it.
// Beside them, the longest task of the main thread while the written login screen is up.
// Phone viewport, every load cold (a fresh browser context), the apps taking turns so that a
// busy machine slows all alike, each round once with the CPU slowed 4× and once at full speed:
// Chrome's throttling slows only the main thread, so work moved off it looks better slowed
// than it is. It only reports: a slow machine must not fail anyone's run.
import { mkdtempSync, rmSync } from 'node:fs';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../test/web/browser';
import { coldLoad, type ColdLoad, type ColdLoadOptions } from '../../test/web/first_load';
import { buildPreviewSync } from '../build_preview';
import { serveStatic } from '../serve_static';
import { buildBlank, exportEnv } from './blank_web_apps';

const rounds = Number(process.env.GALVORA_PAINT_ROUNDS) || 15;
/** The app's own first frame and its first sign-in request against the blank apps', at 4×. */
const GOAL_RATIO = 1.6;
/** A typed key shows ahead of the blank app's in every round... */
const GOAL_KEY_RATIO = 1;
/** ...in the frame after the key: no task of the start holds it longer than this. */
const GOAL_TASK_MS = 50;
const cpuThrottling = [4, 1] as const;
const print = (line: string) => process.stdout.write(`${line}\n`);
const SIGN_IN_PATH = '/auth/v1/login';

/** An account service that answers every sign-in at once, with CORS for any origin. */
async function accountStub(): Promise<{ server: Server; url: string }> {
  const server = http.createServer((request, response) => {
    request.resume();
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    response.writeHead(400, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ msg: 'Wrong password', code: 400 }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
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
const ms = (value: number) => value.toFixed(0);
const times = (value: number) => `${value.toFixed(2)}×`;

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

const misses: string[] = [];

/** Beside a goal: "met", or "MISSED" and the miss noted for the summary. */
function judge(label: string, value: number, goal: number, shown: (value: number) => string) {
  if (value <= goal) return `${shown(value)} (goal ≤ ${shown(goal)}: met)`;
  misses.push(`${label}: ${shown(value)} > ${shown(goal)}`);
  return `${shown(value)} (goal ≤ ${shown(goal)}: MISSED)`;
}

/**
 * One figure of the preview against a blank app: each one's min / median / max, and the ratio
 * of each round's pair (the preview's load against the blank app's load that followed it).
 * `goal` judges the median ratio, or with `worst` the worst round's.
 */
function figure(
  rate: string,
  label: string,
  ours: number[],
  theirs: number[],
  goal?: { ratio: number; worst?: boolean },
) {
  const ratios = ours.map((value, at) => value / theirs[at]);
  print(`  ${label}`);
  print(`    preview   ${spread(ours, ms)} ms`);
  print(`    blank app ${spread(theirs, ms)} ms`);
  const judged = goal
    ? goal.worst
      ? `  worst round ${judge(`${label} (${rate})`, Math.max(...ratios), goal.ratio, times)}`
      : `  median ${judge(`${label} (${rate})`, median(ratios), goal.ratio, times)}`
    : '';
  print(`    ratio     ${spread(ratios, times)}${judged}`);
}

/** The longest task that started while the written login screen was up (0 without one). */
function longestWhileWritten(load: ColdLoad): number {
  const until = load.writtenScreenGone ?? Infinity;
  return Math.max(0, ...load.longTasks.filter((task) => task.start < until).map((t) => t.duration));
}

type Loads = {
  preview: ColdLoad[];
  blank: ColdLoad[];
  signIn: ColdLoad[];
  blankSignIn: ColdLoad[];
};

test('start-up in the browser: web preview against blank apps', async () => {
  const work = mkdtempSync(path.join(os.tmpdir(), 'galvora-paint-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const stub = await accountStub();
    servers.push(stub.server);
    const previewDir = path.join(work, 'preview-dist');
    buildPreviewSync(previewDir, {
      env: { ...exportEnv(), GALVORA_ACCOUNT_URL: stub.url, GALVORA_ACCOUNT_DEV_URL: stub.url },
      stdio: 'pipe',
    });
    const blankDir = buildBlank(work, 'blank');
    const buttonDir = buildBlank(work, 'blank-button', `${stub.url}${SIGN_IN_PATH}`);
    const [preview, blank, button] = await Promise.all(
      [previewDir, blankDir, buttonDir].map((dir) => serveStatic(dir)),
    );
    servers.push(preview.server, blank.server, button.server);
    browser = await launchChromium();
    const load = (url: string, slowDown: number, options: ColdLoadOptions) =>
      coldLoad(browser as Browser, url, { cpuThrottling: slowDown, ...options });
    const typing = { type: true };
    const signingIn = (fields: { selector: string; text: string }[]) => ({
      signIn: { fields, button: 'Login', request: SIGN_IN_PATH },
    });
    const email = { selector: '[data-testid="email-field"]', text: 'ada@example.com' };
    const password = { selector: '[data-testid="password-field"]', text: 'secret' };
    // One warm-up of each, so that the browser's own start-up is not counted.
    await load(preview.url, 1, typing);
    await load(blank.url, 1, typing);
    await load(button.url, 1, signingIn([email]));
    const loads = new Map(
      cpuThrottling.map((slowDown) => [
        slowDown,
        { preview: [], blank: [], signIn: [], blankSignIn: [] } as Loads,
      ]),
    );
    for (let round = 0; round < rounds; round += 1) {
      for (const slowDown of cpuThrottling) {
        const these = loads.get(slowDown) as Loads;
        these.preview.push(await load(preview.url, slowDown, typing));
        these.blank.push(await load(blank.url, slowDown, typing));
        these.signIn.push(await load(preview.url, slowDown, signingIn([email, password])));
        these.blankSignIn.push(await load(button.url, slowDown, signingIn([email])));
      }
    }
    print('');
    print(
      `${rounds} rounds of cold loads, the apps taking turns, phone viewport; ` +
        'min / median / max, ratio = preview / blank app of the same round:',
    );
    for (const [slowDown, these] of loads) {
      const slowed = slowDown > 1;
      print('');
      print(
        slowed
          ? `CPU slowed ${slowDown}×`
          : 'CPU at full speed (goals of the own frame and the sign-in are set at 4×)',
      );
      const of = (list: ColdLoad[], pick: (one: ColdLoad) => number | undefined) =>
        list.map((one) => pick(one) ?? NaN);
      figure(
        `${slowDown}×`,
        'e-mail field shows a typed key (frame), against the one-field app',
        of(these.preview, (one) => one.keyShown),
        of(these.blank, (one) => one.keyShown),
        { ratio: GOAL_KEY_RATIO, worst: true },
      );
      const waits = of(these.preview, (one) => (one.keyShown ?? NaN) - (one.keyAccepted ?? NaN));
      print(
        `    key's input event to its frame: preview ${spread(waits, ms)} ms, worst ` +
          judge(
            `key to frame (${slowDown}×)`,
            Math.max(...waits),
            GOAL_TASK_MS,
            (v) => `${ms(v)} ms`,
          ),
      );
      figure(
        `${slowDown}×`,
        "the app's own first frame, against the one-field app",
        of(these.preview, (one) => one.firstOwnPaint),
        of(these.blank, (one) => one.firstOwnPaint),
        slowed ? { ratio: GOAL_RATIO } : undefined,
      );
      figure(
        `${slowDown}×`,
        'first sign-in request, against the app with one field and one button',
        of(these.signIn, (one) => one.signInSent),
        of(these.blankSignIn, (one) => one.signInSent),
        slowed ? { ratio: GOAL_RATIO } : undefined,
      );
      const longest = [...these.preview, ...these.signIn].map(longestWhileWritten);
      print(
        `  longest task while the written login screen is up: ${spread(longest, ms)} ms, worst ` +
          judge(
            `longest task (${slowDown}×)`,
            Math.max(...longest),
            GOAL_TASK_MS,
            (v) => `${ms(v)} ms`,
          ),
      );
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
    print('');
    if (misses.length === 0) print('All goals met.');
    else {
      print(`GOAL MISSED (${misses.length}):`);
      misses.forEach((miss) => print(`  - ${miss}`));
    }
  } catch (error) {
    print(`paint bench could not run: ${error instanceof Error ? error.stack : String(error)}`);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}, 3600000);
