// What the dev services' tests share: a small account, the app's sign-in request, the portal's
// page data, raw HTTP exchanges for requests that fetch cannot send, and temporary folders
// that go when the tests end.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const password = 'pässwörd 密碼';
export const settings = {
  accounts: [{ id: 'u-1', username: 'Tester', email: 'tester@galvora.test', password }],
  device: {
    name: 'GALVORA-TEST',
    wifiPassword: 'wifi-secret',
    networks: [
      { ssid: 'Lab', rssi: -50, needPassword: true },
      { ssid: 'Cafe', rssi: -60, needPassword: false },
      { ssid: 'Attic', rssi: -70, needPassword: true },
    ],
  },
};
const temporaryFolders: string[] = [];
afterAll(() => {
  for (const dir of temporaryFolders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A new temporary folder, removed once the test file's tests have run. */
export function temporaryFolder(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  temporaryFolders.push(dir);
  return dir;
}

/** The headers of the app's HTTP client. */
export const appHeaders = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};
export const encode = (text: string) => Buffer.from(text, 'utf8').toString('base64');
export const rightLogin = { username: 'tester@galvora.test', password: encode(password) };

export function signIn(
  accountUrl: string,
  body: unknown = rightLogin,
  headers: Record<string, string> = {},
) {
  return fetch(`${accountUrl}/auth/v1/login`, {
    method: 'POST',
    headers: { ...appHeaders, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A token of a successful sign-in. */
export async function tokenOf(accountUrl: string): Promise<string> {
  return ((await (await signIn(accountUrl)).json()) as { token: string }).token;
}

/** A portal page, and the data the portal's sign-in page hands its script. */
export async function portalData(base: string, pathAndQuery: string, cookie?: string) {
  const answer = await fetch(`${base}${pathAndQuery}`, {
    headers: cookie ? { Cookie: cookie } : {},
  });
  const html = await answer.text();
  const json = /<script type="application\/json" id="portal-data">(.*?)<\/script>/s.exec(html);
  return { answer, html, data: JSON.parse(json?.[1] ?? 'null') };
}

/** The `name=value` part of a Set-Cookie header. */
export const cookieOf = (answer: Response) =>
  (answer.headers.get('set-cookie') ?? '').split(';')[0];

/**
 * Writes `head` and `body` on a fresh connection and writes nothing more, then collects what
 * the server sends until it closes the connection. A server that waits for the rest of the
 * body never closes, and the test times out.
 */
export function rawExchange(url: string, head: string, body: Buffer): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(received).toString('latin1')));
    socket.write(head);
    socket.write(body);
  });
}

/**
 * Writes `head`, then keeps writing `chunk` for as long as the server takes it, as a client
 * that never looks at the answer before its upload ends would; meanwhile collects what the
 * server sends. Ends when the server shuts the connection (a reset included) or after
 * `limitMs`, and resolves with what could be read by then.
 */
export function floodingExchange(
  url: string,
  head: string,
  chunk: Buffer,
  limitMs = 10000,
): Promise<{ received: string; reset: boolean }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    const received: Buffer[] = [];
    let reset = false;
    const timer = setTimeout(() => socket.destroy(), limitMs);
    const pump = () => {
      while (!socket.destroyed && socket.write(chunk));
    };
    socket.on('connect', () => {
      // Reads only once it has written for a while, as a client busy with its upload does.
      socket.pause();
      setTimeout(() => socket.resume(), 200);
      socket.write(head);
      pump();
    });
    socket.on('drain', pump);
    socket.on('data', (data) => received.push(data));
    // The server's FIN: the answer is complete, and the client gives up its upload.
    socket.on('end', () => socket.destroy());
    socket.on('error', () => {
      reset = true;
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ received: Buffer.concat(received).toString('latin1'), reset });
    });
  });
}

/**
 * Opens a connection, writes `parts` one after another `everyMs` apart (an empty list writes
 * nothing), and resolves with what the server sent and how long the connection lasted.
 */
export function slowExchange(
  url: string,
  parts: string[],
  everyMs = 0,
  localAddress?: string,
): Promise<{ received: string; ms: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect({ port: Number(port), host: hostname, localAddress });
    const received: Buffer[] = [];
    const timers = parts.map((part, index) =>
      setTimeout(() => socket.writable && socket.write(part), index * everyMs),
    );
    socket.on('data', (data) => received.push(data));
    socket.on('error', () => {});
    socket.on('close', () => {
      for (const timer of timers) clearTimeout(timer);
      resolve({ received: Buffer.concat(received).toString('latin1'), ms: Date.now() - started });
    });
  });
}
