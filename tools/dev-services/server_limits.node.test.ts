// The servers' time-outs and connection limit, shortened here so that each shows in a moment.
import { freePorts, serverLimits, startDevServices, type DevServices } from './index';
import { settings, slowExchange } from './test_support';

const limits = {
  headersTimeout: 400,
  requestTimeout: 800,
  keepAliveTimeout: 300,
  maxConnections: 4,
  maxConnectionsPerClient: 2,
  connectionsCheckingInterval: 50,
};
let services: DevServices;

beforeAll(async () => {
  services = await startDevServices({
    deployment: freePorts,
    settings,
    allowedOrigins: [],
    log: () => {},
    limits,
  });
});
afterAll(() => services.stop());

const loginHead = (length: number) =>
  `POST /auth/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

test('the limits are set, and tighter than Node leaves them', () => {
  expect(serverLimits).toEqual({
    headersTimeout: 10_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 5_000,
    maxConnections: 256,
    maxConnectionsPerClient: 64,
    connectionsCheckingInterval: 1_000,
  });
});

// Each client holds its connection as long as the server lets it: only the limit ends it.
test.each<[string, 'accountUrl' | 'portalUrl', string[], number, RegExp, number]>([
  [
    'headers that never end',
    'portalUrl',
    ['GET /en/help HTTP/1.1\r\n', 'Host: 127.0.0.1\r\n', 'Accept: */*\r\n'],
    150,
    /^HTTP\/1\.1 408 /,
    limits.headersTimeout,
  ],
  [
    'a body that trickles in',
    'accountUrl',
    [loginHead(64), ...Array.from({ length: 40 }, () => ' ')],
    100,
    /^HTTP\/1\.1 408 /,
    limits.requestTimeout,
  ],
  [
    'a keep-alive connection left idle after its answer',
    'portalUrl',
    ['GET /en/help HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    0,
    /^HTTP\/1\.1 200 [^]*<\/html>\n\r\n0\r\n\r\n$/,
    // Node gives the client a second more than it announces.
    limits.keepAliveTimeout + 1000,
  ],
])('%s (%s) is closed by its limit', async (_, service, parts, everyMs, answer, limit) => {
  const { received, ms } = await slowExchange(services.urls[service], parts, everyMs);
  expect(received).toMatch(answer);
  expect(ms).toBeGreaterThanOrEqual(limit - 50);
  expect(ms).toBeLessThan(limit + 1500);
});

// Clients on other loopback addresses (Linux answers all of 127.0.0.0/8) are other clients.
const client = (n: number) => `127.0.0.${n}`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a connection over the limit is dropped at once, the others are served', async () => {
  const url = services.urls.accountUrl;
  const held = Array.from({ length: limits.maxConnections }, (_, at) =>
    slowExchange(url, [], 0, client(1 + Math.floor(at / limits.maxConnectionsPerClient))),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  const extra = await slowExchange(url, []);
  expect(extra).toEqual({ received: '', ms: expect.any(Number) });
  expect(extra.ms).toBeLessThan(limits.headersTimeout);
  for (const { received } of await Promise.all(held)) expect(received).toMatch(/^HTTP\/1\.1 408 /);
});

test('one client holding idle sockets, reopened as they close, leaves another client served', async () => {
  const url = services.urls.portalUrl;
  let holding = true;
  const attempts: Promise<{ received: string; ms: number }>[] = [];
  // More than the whole limit, each opened again as soon as it closes.
  const hold = async () => {
    while (holding) {
      const attempt = slowExchange(url, [], 0, client(1));
      attempts.push(attempt);
      await attempt;
    }
  };
  const holders = Array.from({ length: limits.maxConnections + 2 }, hold);
  await pause(100);
  const other = await slowExchange(
    url,
    ['GET /en/help HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'],
    0,
    client(2),
  );
  holding = false;
  expect(other.received).toMatch(/^HTTP\/1\.1 200 /);
  // The first client's sockets over its share were closed at once, without an answer.
  const dropped = (await Promise.all(attempts)).filter((a) => a.received === '');
  expect(dropped.length).toBeGreaterThan(0);
  expect(Math.max(...dropped.map((a) => a.ms))).toBeLessThan(limits.headersTimeout);
  await Promise.all(holders);
});
