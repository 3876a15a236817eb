/*
 * Runs the demo script as a child process while a server in this process holds a port, and checks
 * that the script exits with code 1, an empty stdout and one line on stderr. `holder` takes the
 * port before the cases run and frees it after them.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

const demo = path.resolve(__dirname, '..', 'demo.js');
const anyPort = 'http://127.0.0.1:0';

/** Runs `npm run demo`'s script with `env` until it ends by itself. */
function runDemo(env: Record<string, string>) {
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

beforeAll(async () => {
  holder = http.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  held = (holder.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

// Each row takes the port as a function argument, because the table is built before `beforeAll`
// has set `held`.
test.each([
  ['the preview', 'GALVORA_DEMO_PORT', (port: number) => ({ GALVORA_DEMO_PORT: String(port) })],
  [
    'the account service',
    'GALVORA_ACCOUNT_URL',
    (port: number) => ({ GALVORA_DEMO_PORT: '0', GALVORA_ACCOUNT_URL: `http://127.0.0.1:${port}` }),
  ],
])('a port in use for %s ends the demo with one line naming %s', async (_, variable, env) => {
  // `env(held)` is spread last, so the second row's account address replaces the `anyPort` one.
  const result = await runDemo({
    GALVORA_ACCOUNT_URL: anyPort,
    GALVORA_ACCOUNT_DEV_URL: anyPort,
    GALVORA_PORTAL_URL: anyPort,
    GALVORA_PORTAL_DEV_URL: anyPort,
    ...env(held),
  });
  expect(result.code).toBe(1);
  expect(result.stdout).toBe('');
  expect(result.stderr).toBe(
    `Port ${held} on 127.0.0.1 is already in use; set ${variable} to use another one.\n`,
  );
});
