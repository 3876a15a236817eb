import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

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

test('the origin policy passes its JDK tests, the table of origin cases among them', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'galvora-java-'));
  try {
    const table = path.join(out, 'origin_cases.txt');
    writeFileSync(
      table,
      cases.map((c) => `${base64(c.url)} ${c.origin === null ? '-' : base64(c.origin)}\n`).join(''),
    );
    execFileSync('javac', [
      '-d',
      out,
      path.join(library, 'PortalOriginPolicy.java'),
      checksSource,
      path.join(__dirname, 'java', 'PortalOriginPolicyTest.java'),
    ]);
    expect(expectChecksPass(out, 'PortalOriginPolicyTest', [table])).toBeGreaterThan(cases.length);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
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
