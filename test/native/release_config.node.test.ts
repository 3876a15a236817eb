import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildSettingsFrom } from '../../build_config';

// The app's configuration as every tool reads it (`expo config`; prebuild, export and Gradle
// evaluate the same file): what a release build holds, and the one line that stops a build
// whose settings are wrong.

const root = path.resolve(__dirname, '..', '..');

const RELEASE: Record<string, string> = {
  GALVORA_BUILD: 'release',
  GALVORA_ACCOUNT_URL: 'https://account.example.com',
  GALVORA_ACCOUNT_DEV_URL: 'https://account-dev.example.com/',
  GALVORA_PORTAL_URL: 'https://portal.example.com',
  GALVORA_PORTAL_DEV_URL: 'https://portal-dev.example.com:8443/base',
};

interface ConfigRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** `expo config --type public` with no GALVORA_ setting of this process, only `env`'s. */
function expoConfig(env: Record<string, string>): ConfigRun {
  const clean = { ...process.env };
  for (const name of Object.keys(clean)) if (name.startsWith('GALVORA_')) delete clean[name];
  const run = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    env: { ...clean, CI: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

function publicConfig(env: Record<string, string>): {
  version: string;
  android: { versionCode: number };
  extra: Record<string, unknown>;
} {
  const run = expoConfig(env);
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  return JSON.parse(run.stdout);
}

let work: string;
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'galvora-config-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

test('a release configuration holds its four addresses and nothing of the demo', () => {
  // Demo settings that cannot be read: a release build never reads them.
  const run = expoConfig({ ...RELEASE, GALVORA_DEMO_SETTINGS: path.join(work, 'none.json') });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  expect(run.stdout).not.toMatch(/demoDevice|studio-demo|GALVORA-DEMO|127\.0\.0\.1/);
  expect(JSON.parse(run.stdout).extra).toEqual({
    deployment: {
      accountUrl: 'https://account.example.com',
      accountDevUrl: 'https://account-dev.example.com',
      portalUrl: 'https://portal.example.com',
      portalDevUrl: 'https://portal-dev.example.com:8443/base',
    },
  });
});

test('a development build for a phone holds no demo device; the browser preview has its own', () => {
  const settings = path.join(work, 'demo.settings.json');
  writeFileSync(
    settings,
    JSON.stringify({
      accounts: [{ id: '1', username: 'u', email: 'u@example.com', password: 'p' }],
      device: {
        name: 'BENCH-7',
        wifiPassword: 'bench-pass',
        networks: [{ ssid: 'Bench', rssi: -40, needPassword: true }],
      },
    }),
  );
  const phone = publicConfig({ GALVORA_DEMO_SETTINGS: settings });
  expect(phone.extra).not.toHaveProperty('demoDevice');
  expect(JSON.stringify(phone)).not.toContain('bench-pass');
  const preview = publicConfig({ GALVORA_DEMO_SETTINGS: settings, GALVORA_PREVIEW: '1' });
  expect(preview.extra.demoDevice).toEqual({
    name: 'BENCH-7',
    networks: [{ ssid: 'Bench', rssi: -40, needPassword: true, password: 'bench-pass' }],
  });
});

test.each([
  [
    'an address left out',
    { GALVORA_PORTAL_DEV_URL: '' },
    'GALVORA_PORTAL_DEV_URL must be set to an https address for a release build (it is not set).',
  ],
  [
    'the local default',
    { GALVORA_ACCOUNT_URL: 'http://127.0.0.1:8787' },
    'GALVORA_ACCOUNT_URL must be an https address for a release build (it holds "http://127.0.0.1:8787").',
  ],
  [
    'cleartext to a real host',
    { GALVORA_ACCOUNT_DEV_URL: 'http://account-dev.example.com' },
    'GALVORA_ACCOUNT_DEV_URL must be an https address for a release build (it holds "http://account-dev.example.com").',
  ],
  [
    'no address at all',
    { GALVORA_PORTAL_URL: 'portal.example.com' },
    'GALVORA_PORTAL_URL must be an https address for a release build (it holds "portal.example.com").',
  ],
  [
    'a line break (which the parser would drop)',
    { GALVORA_PORTAL_URL: 'https://portal.example.com\n.evil.test' },
    'GALVORA_PORTAL_URL must be an https address for a release build (it holds "https://portal.example.com\\n.evil.test").',
  ],
  [
    'a password in the address, not shown',
    { GALVORA_ACCOUNT_URL: 'https://ops:hunter2@account.example.com' },
    'GALVORA_ACCOUNT_URL must not carry a user name or password (it holds "https://…@account.example.com").',
  ],
  [
    'a query',
    { GALVORA_PORTAL_URL: 'https://portal.example.com/?lang=en' },
    'GALVORA_PORTAL_URL must be a base address without "?" or "#" (it holds "https://portal.example.com/?lang=en").',
  ],
  [
    'an unknown kind of build',
    { GALVORA_BUILD: 'production' },
    'GALVORA_BUILD must be "release" or "development", or unset for development (it holds "production").',
  ],
  [
    "the preview's device",
    { GALVORA_PREVIEW: '1' },
    'GALVORA_PREVIEW=1 builds the browser preview with its simulated device, which a release build never holds: unset GALVORA_PREVIEW or GALVORA_BUILD.',
  ],
])('a release with %s stops with one line', (_case, change: Record<string, string>, line) => {
  const run = expoConfig({ ...RELEASE, ...change });
  expect(run.stderr).toBe(`${line}\n`);
  expect(run.stdout).toBe('');
  expect(run.status).toBe(1);
});

test("the version is package.json's and its versionCode rises with it", () => {
  const config = publicConfig(RELEASE);
  const version: string = require('../../package.json').version;
  expect(config.version).toBe(version);
  const [major, minor, patch] = version.split('.').map(Number);
  expect(config.android.versionCode).toBe(major * 10000 + minor * 100 + patch);
  expect(publicConfig({ ...RELEASE, GALVORA_VERSION_CODE: '4711' }).android.versionCode).toBe(4711);
  // Every later release gets a larger code.
  const releases = ['0.9.99', '1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.99', '2.0.0', '10.0.0'];
  const codes = releases.map((next) => buildSettingsFrom({}, next).versionCode);
  expect(codes).toEqual([...codes].sort((a, b) => a - b));
  expect(new Set(codes).size).toBe(codes.length);
});

test.each([
  ['1.2', {}, "package.json's version must be MAJOR.MINOR.PATCH"],
  ['1.100.0', {}, "package.json's version must be MAJOR.MINOR.PATCH"],
  ['1.0.0-beta.1', {}, "package.json's version must be MAJOR.MINOR.PATCH"],
  ['1.0.0', { GALVORA_VERSION_CODE: '0' }, 'GALVORA_VERSION_CODE must be a whole number'],
  ['1.0.0', { GALVORA_VERSION_CODE: '2100000001' }, 'GALVORA_VERSION_CODE must be a whole number'],
  ['1.0.0', { GALVORA_VERSION_CODE: '12a' }, 'GALVORA_VERSION_CODE must be a whole number'],
])('version %s with %j is refused', (version, env: Record<string, string>, start) => {
  expect(() => buildSettingsFrom(env, version)).toThrow(start);
});
