// The saved session of the browser preview: a reload opens the portal again without a new
// sign-in, as a restart does on the phone, while the token lies in the browser's storage
// only as AES-GCM ciphertext under a key the page cannot read out.
import type { BrowserContext, Page } from 'playwright-core';

import { demoStackAndChromium, localPhoneContext } from './browser';

const demo = demoStackAndChromium();

async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  // Only the local services answer.
  const context = await localPhoneContext(demo.browser);
  const page = await context.newPage();
  await page.goto(demo.stack.appUrl);
  await page.getByText('Welcome to Galvora').waitFor();
  return { context, page };
}

const account = () => demo.stack.settings.accounts[0];
const portal = (page: Page) => page.frameLocator('iframe[title="portal"]');

/** Signs in from the login screen; the token the account service answered. */
async function signIn(page: Page): Promise<string> {
  await page.getByTestId('email-field').fill(account().email);
  await page.getByTestId('password-field').fill(account().password);
  const answer = page.waitForResponse((response) => response.url().endsWith('/auth/v1/login'));
  await page.getByText('Login', { exact: true }).click();
  const { token } = (await (await answer).json()) as { token: string };
  await portal(page).getByText(`Signed in as ${account().username}`).waitFor();
  return token;
}

interface Dump {
  localStorage: Record<string, string>;
  /** database → store → [key, value] with bytes as hex and as Latin-1 text. */
  indexedDb: Record<string, Record<string, [unknown, unknown][]>>;
}

// Browser-side code goes in as text: the test's own transpiler would otherwise rewrite it
// with helpers that the page does not have.
const dumpScript = `(async () => {
  const printable = (value) => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      return {
        hex: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''),
        latin1: String.fromCharCode(...bytes),
      };
    }
    if (value instanceof CryptoKey) {
      return {
        cryptoKey: { type: value.type, extractable: value.extractable, usages: value.usages },
        algorithm: value.algorithm,
      };
    }
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, printable(v)]));
    }
    return value;
  };
  const read = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const local = {};
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    local[key] = localStorage.getItem(key);
  }
  const databases = {};
  for (const { name } of await indexedDB.databases()) {
    const db = await read(indexedDB.open(name));
    databases[name] = {};
    for (const store of Array.from(db.objectStoreNames)) {
      const keys = await read(db.transaction(store).objectStore(store).getAllKeys());
      const values = await read(db.transaction(store).objectStore(store).getAll());
      databases[name][store] = keys.map((key, i) => [key, printable(values[i])]);
    }
    db.close();
  }
  return { localStorage: local, indexedDb: databases };
})()`;

/** Everything the app's origin keeps in localStorage and IndexedDB, in printable form. */
const dumpStorage = (page: Page): Promise<Dump> => page.evaluate(dumpScript) as Promise<Dump>;

/** Flips one bit of the stored token's ciphertext. */
const tamperScript = `(async () => {
  const read = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const db = await read(indexedDB.open('galvora-credentials'));
  const sealed = await read(db.transaction('values').objectStore('values').get('userToken'));
  const data = new Uint8Array(sealed.data.slice(0));
  data[0] ^= 0x01;
  await read(
    db.transaction('values', 'readwrite').objectStore('values').put({ iv: sealed.iv, data: data.buffer }, 'userToken'),
  );
  db.close();
})()`;

/** The token in every form a careless store could hold it. */
function tokenForms(token: string): string[] {
  const bytes = Buffer.from(token, 'utf8');
  return [token, bytes.toString('hex'), bytes.toString('base64'), bytes.toString('base64url')];
}

test('a reload opens the portal again, and the token is stored only as ciphertext', async () => {
  const { context, page } = await openApp();
  const token = await signIn(page);

  const stored = await dumpStorage(page);
  const text = JSON.stringify(stored);
  for (const form of tokenForms(token)) expect(text).not.toContain(form);
  // The plain preferences are there; the token is not among them.
  expect(stored.localStorage).toMatchObject({
    userId: expect.any(String),
    userEmail: account().email,
  });
  expect(stored.localStorage).not.toHaveProperty('userToken');
  // One sealed value under one key that cannot be exported.
  const credentials = stored.indexedDb['galvora-credentials'];
  expect(credentials.values).toEqual([
    ['userToken', { iv: expect.any(Object), data: expect.any(Object) }],
  ]);
  expect(credentials.keys).toEqual([
    [
      expect.any(String),
      {
        cryptoKey: { type: 'secret', extractable: false, usages: ['encrypt', 'decrypt'] },
        algorithm: { name: 'AES-GCM', length: 256 },
      },
    ],
  ]);

  await page.reload();
  await portal(page).getByText(`Signed in as ${account().username}`).waitFor();
  expect(await page.locator('iframe[title="portal"]').getAttribute('src')).toBe(
    `${demo.stack.urls.portalUrl}/en/app-login?token=${token}`,
  );

  // Signing out in the portal takes the ciphertext and the session's preferences away.
  await page.getByTestId('app-loader').waitFor({ state: 'hidden' });
  await portal(page).getByText('Log out').click();
  await page.getByText('Welcome to Galvora').waitFor();
  // The page signs out of the portal before it tells the app, and the portal took that
  // request, as Chromium sent it, as its own page's.
  const logouts = demo.stack.serviceLog().filter((line) => line.includes('] POST /logout '));
  expect(logouts).toContainEqual(expect.stringMatching(/^\[portal\] POST \/logout 204 /));
  expect(logouts).not.toContainEqual(expect.stringMatching(/ 403 /));
  const after = await dumpStorage(page);
  expect(after.indexedDb['galvora-credentials'].values).toEqual([]);
  for (const key of ['userId', 'username', 'userEmail', 'isDevMode']) {
    expect(after.localStorage).not.toHaveProperty(key);
  }
  await page.reload();
  await page.getByText('Welcome to Galvora').waitFor();
  await context.close();
});

test('a ciphertext changed in storage does not decrypt: the login screen, and it is dropped', async () => {
  const { context, page } = await openApp();
  await signIn(page);
  await page.evaluate(tamperScript);
  await page.reload();
  await page.getByText('Welcome to Galvora').waitFor();
  expect((await dumpStorage(page)).indexedDb['galvora-credentials'].values).toEqual([]);
  await context.close();
});

test("the site's data cleared under the open store: the next sign-in is kept again", async () => {
  const { context, page } = await openApp();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await signIn(page);
  // What Clear-Site-Data (or the browser's "delete site data") does: the database goes under
  // the page's open connection, which the browser closes.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(demo.stack.appUrl).origin,
    storageTypes: 'all',
  });
  await page.getByTestId('app-loader').waitFor({ state: 'hidden' });
  await portal(page).getByText('Log out').click();
  await page.getByText('Welcome to Galvora').waitFor();
  const token = await signIn(page);
  expect((await dumpStorage(page)).indexedDb['galvora-credentials'].values).toEqual([
    ['userToken', { iv: expect.any(Object), data: expect.any(Object) }],
  ]);
  await page.reload();
  await portal(page).getByText(`Signed in as ${account().username}`).waitFor();
  expect(await page.locator('iframe[title="portal"]').getAttribute('src')).toContain(
    `token=${token}`,
  );
  expect(lines.filter((line) => /InvalidStateError|closing/i.test(line))).toEqual([]);
  await context.close();
});
