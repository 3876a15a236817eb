import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { originOf } from '../../src/core/utils/web_origin';
import { generatedAddresses } from '../fixtures/generated_addresses';
import { checksSource, expectChecksPass } from './jdk';

// The web view's Android permission handler, as patched on install (patches/), grants camera
// and microphone requests only to the portal origins. Its decision lives in a plain Java class,
// compiled and tested here with the JDK; the Android side cannot run without a device.

const root = path.resolve(__dirname, '..', '..');
const cases = require('../fixtures/origin_cases.json') as { url: string; origin: string | null }[];
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const library = path.join(
  root,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

/** Runs the JDK test of the origin policy on tables of addresses and their app origins. */
function runPolicyTest(tables: { url: string; origin: string | null }[][]): number {
  const out = mkdtempSync(path.join(tmpdir(), 'galvora-java-'));
  try {
    const files = tables.map((rows, i) => {
      const file = path.join(out, `origin_cases_${i}.txt`);
      writeFileSync(
        file,
        rows
          .map((c) => `${base64(c.url)} ${c.origin === null ? '-' : base64(c.origin)}\n`)
          .join(''),
      );
      return file;
    });
    execFileSync('javac', [
      '-d',
      out,
      path.join(library, 'PortalOriginPolicy.java'),
      checksSource,
      path.join(__dirname, 'java', 'PortalOriginPolicyTest.java'),
    ]);
    return expectChecksPass(out, 'PortalOriginPolicyTest', files);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

test('the origin policy passes its JDK tests, the table of origin cases among them', () => {
  expect(runPolicyTest([cases])).toBeGreaterThan(cases.length);
});

test('the gate gives the origin the app gives, for 20,000 generated addresses', () => {
  const addresses = generatedAddresses(20_000, 25);
  const rows = addresses.map((url) => ({ url, origin: originOf(url) }));
  // Enough of them have an origin, and enough of those went through the mapping, for the
  // comparison to say something.
  expect(rows.filter((r) => r.origin !== null).length).toBeGreaterThan(2_000);
  expect(
    rows.filter((r) => r.origin !== null && /[\u3002\uff0e\uff61\u212a]|%E3/.test(r.url)).length,
  ).toBeGreaterThan(200);
  expect(runPolicyTest([rows])).toBeGreaterThanOrEqual(rows.length);
});

test('the installed library carries the patched permission handler', () => {
  const handler = readFileSync(path.join(library, 'RNCWebChromeClient.java'), 'utf8');
  const request = handler.slice(handler.indexOf('public void onPermissionRequest'));
  // The log line and the origin gate (the manifest's list, then the portal in use) come before
  // anything is granted.
  const gate = request.indexOf('PortalMediaGate.refusal(');
  expect(request.slice(gate, request.indexOf(';', gate))).toMatch(
    /^PortalMediaGate\.refusal\(\s*getOriginPolicy\(\),/,
  );
  expect(request.indexOf('"🌐 權限請求: "')).toBeGreaterThan(-1);
  expect(gate).toBeGreaterThan(-1);
  expect(gate).toBeLessThan(request.indexOf('request.grant('));
  expect(request.slice(gate, request.indexOf('return;', gate))).toContain('request.deny()');

  const patch = readFileSync(path.join(root, 'patches/react-native-webview+13.16.1.patch'), 'utf8');
  expect(patch).toContain('PortalOriginPolicy.java');
  const scripts = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts;
  expect(scripts.postinstall).toBe('patch-package');
});
