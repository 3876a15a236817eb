// The build's side of the written login screen's contract: it fails, and says why, when the
// app's screen cannot be handed over (a control without its mark, a mark used twice) or when
// the app fails while it is written; the languages it stands aside for are the app's.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { supportedLocales } from '../../src/generated/l10n';
import { prerenderPreview } from '../../tools/prerender_preview';
import { ensurePreviewBuilt } from './browser';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A built "app" of one page whose script does `script`. */
function builtApp(script: string): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'prerender-'));
  folders.push(folder);
  writeFileSync(
    path.join(folder, 'index.html'),
    `<!DOCTYPE html><html><head></head><body><div id="root"></div><script>${script}</script></body></html>`,
  );
  return folder;
}

const screen = (controls: string) =>
  `document.getElementById('root').innerHTML = ${JSON.stringify(
    `<main data-testid="login-page"><input data-testid="email-field" aria-label="Email">${controls}</main>`,
  )};`;

test.each([
  [
    'a control without a mark',
    '<div role="checkbox" aria-checked="false" aria-label="Stay signed in" tabindex="0"></div>',
    '<div role="checkbox"> "Stay signed in" has no data-testid',
  ],
  [
    'a mark used twice',
    '<button data-testid="login-button">Login</button><button data-testid="login-button">Help</button>',
    '<button> "Help" has the data-testid "login-button" of <button> "Login"',
  ],
])('%s fails the build, naming the control', async (_label, controls, named) => {
  const failed = prerenderPreview(builtApp(screen(controls)));
  await expect(failed).rejects.toThrow('every control of the login screen needs a data-testid');
  await expect(failed).rejects.toThrow(named);
});

test('an error of the app while its screen is written fails the build with that error, at once', async () => {
  const started = Date.now();
  await expect(
    prerenderPreview(
      builtApp("setTimeout(() => { throw new Error('no catalogue for en_US'); }, 100);"),
    ),
  ).rejects.toThrow(
    /the app failed while its first screen was written: Error: no catalogue for en_US/,
  );
  expect(Date.now() - started).toBeLessThan(10000);
});

test('the written screen stands aside for the languages of the app’s other locales', () => {
  const page = readFileSync(path.join(ensurePreviewBuilt(), 'index.html'), 'utf8');
  const others = supportedLocales
    .map((locale) => locale.languageCode)
    .filter((language) => language !== 'en');
  expect(
    page.match(/<div id="prerendered"[^>]* data-stand-aside="([^"]*)"/)?.[1].split(' '),
  ).toEqual(others);
  // The page's own script names no language of its own.
  const script = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
  expect(script).not.toMatch(/\b(fr|ko|zh)\b/);
});
