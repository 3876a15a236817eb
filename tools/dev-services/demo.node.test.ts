/*
 * Checks the demo both as a separate process, for its exit code, output and reaction to signals,
 * and through its functions called in this process. The in-process demos use a quick build that
 * writes the addresses it was given into the page, so fetching the preview tells which services it
 * was built for. Port 0 keeps runs from colliding, while a server held open for the whole run
 * provides a port that is surely taken. Demos and processes own ports and folders, so each test
 * ends what it started in a `finally`.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import {
  addresses,
  deploymentFrom,
  loadSettings,
  previewPortFrom,
  type DemoSettings,
  type Deployment,
} from './settings';

const demo = path.resolve(__dirname, '..', 'demo.js');
/**
 * Port 0 lets the system choose a free port.
 */
const anyPort = 'http://127.0.0.1:0';

/** Runs `npm run demo`'s script with `env` until it ends by itself. */
function runDemo(env: Record<string, string>) {
  // Never rejects: a failing exit is the result these tests look at. The code is null when a
  // signal ended the script, as the 30 second timeout does.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      'node',
      [demo],
      { env: { ...process.env, ...env }, timeout: 30000 },
      (error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

let holder: http.Server;
let held: number;

// The port is chosen by the system and known only once the server listens, so it is read after
// that callback. The server keeps it until all tests are done.
beforeAll(async () => {
  holder = http.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  held = (holder.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

// The rows build their environment from the port, because `held` has no value yet when the table
// is made.
test.each([
  ['the preview', 'GALVORA_DEMO_PORT', (port: number) => ({ GALVORA_DEMO_PORT: String(port) })],
  [
    'the account service',
    'GALVORA_ACCOUNT_URL',
    (port: number) => ({ GALVORA_DEMO_PORT: '0', GALVORA_ACCOUNT_URL: `http://127.0.0.1:${port}` }),
  ],
])('a port in use for %s ends the demo with one line naming %s', async (_, variable, env) => {
  // The row's own variables are spread last, so the one address under test replaces its any-port
  // value and the others stay free of clashes.
  const result = await runDemo({
    GALVORA_ACCOUNT_URL: anyPort,
    GALVORA_ACCOUNT_DEV_URL: anyPort,
    GALVORA_PORTAL_URL: anyPort,
    GALVORA_PORTAL_DEV_URL: anyPort,
    ...env(held),
  });
  expect(result.code).toBe(1);
  expect(result.stdout).toBe('');
  // Compared whole, so a stack trace or a second line on stderr fails the test.
  expect(result.stderr).toBe(
    `Port ${held} on 127.0.0.1 is already in use; set ${variable} to use another one.\n`,
  );
});

test('with GALVORA_BASE_PORT, a port in use ends the demo with one line suggesting a free base', async () => {
  // The preview takes the base port itself, so the port reported is the very one that is held.
  const result = await runDemo({ GALVORA_BASE_PORT: String(held) });
  expect(result.code).toBe(1);
  const line =
    /^Port (\d+) on 127\.0\.0\.1 is already in use; set GALVORA_BASE_PORT to another base port, such as (\d+) \(it and the four after it are free now\)\.\n$/.exec(
      result.stderr,
    );
  // If the pattern does not match, `line` is null and the optional access gives undefined, so the
  // test fails on a plain comparison instead of a TypeError.
  expect(line?.[1]).toBe(String(held));
  // Clear of the port held: a base above it, whose five ports do not reach back to it.
  expect(Number(line?.[2])).toBeGreaterThan(held);
});

describe('the variable a port in use names', () => {
  const { portInUse } = require('./index') as {
    portInUse: (
      port: number,
      key: string,
      env: Record<string, string>,
    ) => Promise<{ variable: string; freeBase: number | null; message: string }>;
  };

  // A variable of its own wins over the base port, since changing the base would not move an
  // address set that way. The expected name follows from the key and the environment: the rows
  // with ports 9203 and 9200 still ask about 9103.
  test.each([
    [
      'the portal, moved by the base port',
      'portalUrl',
      { GALVORA_BASE_PORT: '9100' },
      'GALVORA_BASE_PORT',
    ],
    [
      'the preview, moved by the base port',
      'preview',
      { GALVORA_BASE_PORT: '9100' },
      'GALVORA_BASE_PORT',
    ],
    [
      'the portal, set by its own variable beside the base port',
      'portalUrl',
      { GALVORA_BASE_PORT: '9100', GALVORA_PORTAL_URL: 'http://127.0.0.1:9203' },
      'GALVORA_PORTAL_URL',
    ],
    [
      'the preview, set by its own variable beside the base port',
      'preview',
      { GALVORA_BASE_PORT: '9100', GALVORA_DEMO_PORT: '9200' },
      'GALVORA_DEMO_PORT',
    ],
    ['the account service, without a base port', 'accountDevUrl', {}, 'GALVORA_ACCOUNT_DEV_URL'],
  ])('%s', async (_name, key, env, variable) => {
    // The error is the resolved value, not a rejection, so its fields can be read directly.
    const error = await portInUse(9103, key, env);
    expect(error.variable).toBe(variable);
    if (variable === 'GALVORA_BASE_PORT') {
      // The base 9100 covers 9100 to 9104, so a base that avoids the old block starts at 9105 or
      // above.
      expect(error.freeBase).toBeGreaterThanOrEqual(9105);
    } else {
      expect(error.message).toBe(
        `Port 9103 on 127.0.0.1 is already in use; set ${variable} to use another one.`,
      );
    }
  });
});

// The demo as `npm run demo` runs it, with a build that writes in a moment what the real one
// writes into the app (the server addresses it was given) instead of compiling it.
const { createDemo, printBanner } = require('../demo') as {
  createDemo: (options: {
    env: Record<string, string | undefined>;
    build: Build;
    log: (line: string) => void;
  }) => Demo;
  printBanner: (started: Started) => void;
};
/**
 * The promise settles when the build is over; by then the files to be served must be in
 * `outputDir`.
 */
type Build = (env: Record<string, string | undefined>, outputDir: string) => Promise<void>;
interface Started {
  appUrl: string;
  urls: Deployment;
  settings: DemoSettings;
  outputDir: string;
}
interface Demo {
  start: () => Promise<Started>;
  /**
   * Has to bear being called twice and after a start that failed: the tests below do both.
   */
  stop: () => Promise<void>;
}

const quiet = () => undefined;
/**
 * Copies just the address variables out of the environment. JSON leaves out undefined values, so
 * an address the demo did not pass on is missing from the page and the comparison fails.
 */
const quickBuild: Build = async (env, outputDir) => {
  const built = Object.fromEntries(
    Object.values(addresses).map(({ variable }) => [variable, env[variable]]),
  );
  // Written as the index page, so that fetching the preview's root returns this record.
  writeFileSync(path.join(outputDir, 'index.html'), JSON.stringify(built));
};
/**
 * Each address is set separately, so no row of neighbouring ports has to be free and several demos
 * can run side by side.
 */
const freeEnv = {
  GALVORA_DEMO_PORT: '0',
  GALVORA_ACCOUNT_URL: anyPort,
  GALVORA_ACCOUNT_DEV_URL: anyPort,
  GALVORA_PORTAL_URL: anyPort,
  GALVORA_PORTAL_DEV_URL: anyPort,
};
/** The addresses the preview a demo serves was built with. */
const servedAddresses = async (appUrl: string) => (await fetch(appUrl)).json();
/**
 * The same record as `quickBuild` writes, made from the addresses a demo reports: the value under
 * `accountDevUrl` goes under GALVORA_ACCOUNT_DEV_URL.
 */
const builtFor = (urls: Deployment) =>
  Object.fromEntries(
    Object.entries(addresses).map(([key, { variable }]) => [
      variable,
      urls[key as keyof Deployment],
    ]),
  );

test('two demos of one checkout each serve a preview built for their own services', async () => {
  const first = createDemo({ env: { ...process.env, ...freeEnv }, build: quickBuild, log: quiet });
  const second = createDemo({ env: { ...process.env, ...freeEnv }, build: quickBuild, log: quiet });
  try {
    const a = await first.start();
    const b = await second.start();
    // The first demo, started before the second was built, still points at its own services.
    expect(await servedAddresses(a.appUrl)).toEqual(builtFor(a.urls));
    expect(await servedAddresses(b.appUrl)).toEqual(builtFor(b.urls));
    expect(a.outputDir).not.toBe(b.outputDir);
    for (const dir of [a.outputDir, b.outputDir]) {
      // A relative path from the top of the checkout that begins with ".." lies outside it, so a
      // build leaves no files among the sources.
      expect(path.relative(path.resolve(__dirname, '..', '..'), dir)).toMatch(/^\.\./);
    }
    expect(Object.values(a.urls).some((url) => Object.values(b.urls).includes(url))).toBe(false);
    // And those answer: a sign-in at the first demo's account service.
    const account = a.settings.accounts[0];
    // Sent with the first preview's own address as its Origin. The port was chosen at the start,
    // so the CORS answer shows that the service was told the real one.
    const signIn = await fetch(`${a.urls.accountUrl}/auth/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: a.appUrl },
      body: JSON.stringify({
        username: account.email,
        password: Buffer.from(account.password).toString('base64'),
      }),
    });
    expect(signIn.status).toBe(200);
    expect(signIn.headers.get('access-control-allow-origin')).toBe(a.appUrl);
    // Stopping one demo must remove its folder and leave the other serving its page.
    await second.stop();
    expect(existsSync(b.outputDir)).toBe(false);
    expect(await servedAddresses(a.appUrl)).toEqual(builtFor(a.urls));
  } finally {
    // The second demo is normally stopped already; this call matters when an expectation above
    // failed before that.
    await Promise.all([first.stop(), second.stop()]);
  }
});

test('GALVORA_BASE_PORT moves the preview and the four services together', async () => {
  // Five ports in a row that are free now; another process may take one meanwhile, so a few
  // bases are tried.
  for (let attempt = 0; ; attempt += 1) {
    // From 20000 to 49999, so the highest port of a block is 50003, well inside the valid range.
    const base = 20000 + Math.floor(Math.random() * 30000);
    const demo = createDemo({
      env: { ...process.env, GALVORA_BASE_PORT: String(base) },
      build: quickBuild,
      log: quiet,
    });
    try {
      const started = await demo.start();
      expect(started.appUrl).toBe(`http://127.0.0.1:${base}`);
      expect(started.urls).toEqual({
        accountUrl: `http://127.0.0.1:${base + 1}`,
        accountDevUrl: `http://127.0.0.1:${base + 2}`,
        portalUrl: `http://127.0.0.1:${base + 3}`,
        portalDevUrl: `http://127.0.0.1:${base + 4}`,
      });
      expect(await servedAddresses(started.appUrl)).toEqual(builtFor(started.urls));
      return;
    } catch (error) {
      // Only a port clash is tried again, and the fifth attempt passes even that on. A failed
      // expectation has another message and ends the test at once.
      if (!(error instanceof Error && /already in use/.test(error.message)) || attempt === 4) {
        throw error;
      }
    } finally {
      // Runs after success, after a rethrow and before the next attempt, so each demo is stopped
      // before another is made.
      await demo.stop();
    }
  }
});

describe('GALVORA_BASE_PORT', () => {
  test('a variable of its own still sets its one address', () => {
    // The services take the base plus 1 to 4. Setting the portal alone leaves a gap at 9103 and
    // does not shift the address after it, which stays at 9104.
    const env = { GALVORA_BASE_PORT: '9100', GALVORA_PORTAL_URL: 'http://127.0.0.1:7000' };
    expect(deploymentFrom(env)).toEqual({
      accountUrl: 'http://127.0.0.1:9101',
      accountDevUrl: 'http://127.0.0.1:9102',
      portalUrl: 'http://127.0.0.1:7000',
      portalDevUrl: 'http://127.0.0.1:9104',
    });
    expect(previewPortFrom(env)).toBe(9100);
    expect(previewPortFrom({ ...env, GALVORA_DEMO_PORT: '8000' })).toBe(8000);
  });

  // The fifth port is the base plus 4, and 65531 + 4 = 65535 is the highest there is; 65532 would
  // need 65536. Zero is refused here although a single address may use it, since the other ports
  // are counted from the base.
  test.each(['0', '65532', 'nine', '80.5', '-1'])('%s is refused, naming the variable', (text) => {
    expect(() => deploymentFrom({ GALVORA_BASE_PORT: text })).toThrow(
      `GALVORA_BASE_PORT must be a port number from 1 to 65531 (it is ${text}).`,
    );
  });
});

test("the banner gives the demo account and the demo device's Wi-Fi password", () => {
  const lines: string[] = [];
  // The banner goes straight to the console, so the console is replaced to collect its lines.
  const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  try {
    const settings = loadSettings({});
    const urls = deploymentFrom({});
    printBanner({ appUrl: 'http://127.0.0.1:8081', urls, settings, outputDir: '/tmp/build' });
    // Other lines may stand between or around these; their order is not checked.
    expect(lines).toEqual(
      expect.arrayContaining([
        '  sign in with demo@galvora.test / galvora-demo (from tools/dev-services/demo.settings.json)',
        `  demo device GALVORA-DEMO: QR code at ${urls.portalUrl}/demo-device (a picture: /demo-device/qr.png)`,
        '  its Wi-Fi password: studio-demo (for Studio, Office 5G; Guest needs none)',
      ]),
    );
  } finally {
    // Restored even after a failure, or the output of later tests would be swallowed.
    spy.mockRestore();
  }
});

describe('the banner writes the settings’ texts so that each stays on its line and reads as it is', () => {
  // Prints the banner for the demo settings with only the given device fields replaced, and
  // returns its lines.
  const bannerOf = (device: Partial<DemoSettings['device']>) => {
    const settings = loadSettings({});
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    try {
      printBanner({
        appUrl: 'http://127.0.0.1:8081',
        urls: deploymentFrom({}),
        settings: { ...settings, device: { ...settings.device, ...device } },
        outputDir: '/tmp/build',
      });
    } finally {
      spy.mockRestore();
    }
    return lines;
  };
  // Marked as needing a password, because the banner names such networks beside the password.
  const networks = (...ssids: string[]) =>
    ssids.map((ssid) => ({ ssid, rssi: -50, needPassword: true }));

  // The expected texts include the bracket next to the value, so a stray blank or a missing quote
  // shows. A doubled backslash in this source is one in the banner: a tab has to appear as a
  // backslash and a "t".
  test.each([
    ['a password as it is', { wifiPassword: 'studio-demo' }, 'its Wi-Fi password: studio-demo ('],
    [
      'a password with blanks around it, quoted',
      { wifiPassword: ' studio ' },
      'its Wi-Fi password: " studio " (',
    ],
    [
      'a password ending in a tab, quoted and escaped',
      { wifiPassword: 'studio\t' },
      'its Wi-Fi password: "studio\\t" (',
    ],
    ['an empty password, quoted', { wifiPassword: '' }, 'its Wi-Fi password: "" ('],
    [
      'a network name with a line break, escaped',
      { networks: networks('Office\n5G', 'Studio') },
      '(for "Office\\n5G", Studio)',
    ],
    [
      'a network name with a quote, a backslash and a right-to-left override, escaped',
      { networks: networks('a"b\\c\u202e') },
      '(for "a\\"b\\\\c\\u202e")',
    ],
    [
      'a network name with a blank at its start, quoted',
      { networks: networks(' Guest') },
      '(for " Guest")',
    ],
  ])('%s', (_name, device, expected) => {
    const lines = bannerOf(device);
    expect(lines.find((line) => line.includes('its Wi-Fi password'))).toContain(expected);
    // Nothing that would start a line, move the cursor or reorder the text.
    for (const line of lines)
      expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e]/);
  });
});

// The demo as `npm run demo` runs it, stopped by a signal while its build runs. The build is a
// stand-in that never ends by itself: a process in a group of its own, as npx is, that has
// started a worker of its own (as npx starts expo and Metro its workers), and that writes
// both process numbers into the build folder.
const slowBuildDriver = (demoPath: string, env: Record<string, string>) => `
const { spawn } = require('node:child_process');
const { createDemo, runUntilStopped } = require(${JSON.stringify(demoPath)});
const worker = "setInterval(() => {}, 1000)";
const leader = \`
  const { spawn } = require('node:child_process');
  const fs = require('node:fs');
  const worker = spawn(process.execPath, ['-e', \${JSON.stringify(worker)}], { stdio: 'ignore' });
  fs.writeFileSync(process.argv[1] + '/pids', JSON.stringify([process.pid, worker.pid]));
  setInterval(() => {}, 1000);
\`;
const build = (env, outputDir, started) =>
  new Promise(() => {
    const child = spawn(process.execPath, ['-e', leader, outputDir], { detached: true, stdio: 'ignore' });
    started(child);
    console.log('building into ' + outputDir);
  });
runUntilStopped(createDemo({ env: { ...process.env, ...${JSON.stringify(env)} }, build, log: () => {} }));
`;

const alive = (pid: number) => {
  try {
    // Signal 0 is not delivered; the call only checks the process and throws when there is none
    // with this number.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Looks first and then every 50 ms, so a condition that already holds costs no wait. It rejects
 * after `ms`, which turns a hang into a failure.
 */
async function until(condition: () => boolean, ms = 10_000) {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > ms) throw new Error('waited too long');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test.each(['SIGHUP', 'SIGTERM', 'SIGINT'] as const)(
  '%s while the build runs ends the build with all it started and removes its folder',
  async (signal) => {
    // The demo needs a process of its own here, since the signal would otherwise hit the test
    // runner.
    const demoProcess = spawn('node', ['-e', slowBuildDriver(demo, freeEnv)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // A line may arrive in several pieces, so the output is gathered; the search below requires
    // the line break, which means the path is complete.
    demoProcess.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Listens before the signal is sent, so an exit cannot be missed.
    const exited = new Promise<number | null>((resolve) =>
      demoProcess.on('exit', (code) => resolve(code)),
    );
    // Declared outside the `try`, because the cleanup needs whatever was learned before a failure.
    let outputDir = '';
    let pids: number[] = [];
    try {
      await until(() => /building into (\S+)\n/.test(out));
      outputDir = /building into (\S+)\n/.exec(out)![1];
      await until(() => existsSync(path.join(outputDir, 'pids')));
      pids = JSON.parse(readFileSync(path.join(outputDir, 'pids'), 'utf8')) as number[];
      // Without this, the empty list expected at the end would also pass for a build that never
      // ran.
      expect(pids.every(alive)).toBe(true);

      // Reaches the demo alone: the build leads a group of its own, so it ends only if the demo
      // ends it.
      demoProcess.kill(signal);
      // A process killed by the signal would give null; 0 means the demo handled it and ended in
      // order.
      expect(await exited).toBe(0);
      expect(existsSync(outputDir)).toBe(false);
      // The build's processes are gone by the time the folder is.
      expect(pids.filter(alive)).toEqual([]);
    } finally {
      // What this test started, if the demo left it.
      if (demoProcess.exitCode === null) demoProcess.kill('SIGKILL');
      // Checked first, as sending a signal to a process that is gone throws and would skip the
      // removal of the folder.
      for (const pid of pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
      // The path is still empty if the build never announced its folder; `force` accepts one that
      // is already gone.
      if (outputDir) rmSync(outputDir, { recursive: true, force: true });
    }
  },
);
