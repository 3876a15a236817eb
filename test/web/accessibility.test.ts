// Every screen of the preview, in English and Korean, with its alert open where it has one:
// axe-core's audit (the engine injected from node_modules, nothing fetched), and our own checks
// of what axe does not measure: targets of at least 48 × 48 px, a name for every control, and
// dialogs that hold the focus. The figures of each run go to .jest-results/accessibility/.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Messages } from '../../src/generated/intl/messages_en';
import { messagesEn } from '../../src/generated/intl/messages_en';
import { messagesKo } from '../../src/generated/intl/messages_ko';
import { appTookOver, launchChromium, localPhoneContext } from './browser';
import { demoStack, saveDemoDeviceQr, type DemoStack } from './demo_stack';

const root = path.resolve(__dirname, '..', '..');
const results = path.join(root, '.jest-results', 'accessibility');
const axeScript = require.resolve('axe-core/axe.min.js');

interface AxeFinding {
  id: string;
  impact: string | null;
  nodes: number;
}

interface ScreenReport {
  /** Serious and critical axe findings, by rule: number of elements. */
  serious: Record<string, number>;
  /** Moderate and minor axe findings, by rule (reported, not failed). */
  other: Record<string, number>;
  /** Controls under 48 × 48 px: "name (w×h)". */
  smallTargets: string[];
  /** Controls without an accessible name. */
  unnamed: string[];
  /** What is wrong with the open dialog's modality (empty when fine or no dialog). */
  modality: string[];
}

let stack: DemoStack;
let browser: Browser;
let work: string;
let qrImage: string;

beforeAll(async () => {
  stack = demoStack();
  mkdirSync(results, { recursive: true });
  work = mkdtempSync(path.join(os.tmpdir(), 'galvora-a11y-'));
  qrImage = await saveDemoDeviceQr(stack, work);
  // A fake camera, but no automatic answer to the camera prompt: a context without the
  // camera permission is refused, and the scanner then says so and offers the photo.
  browser = await launchChromium(['--use-fake-device-for-media-stream']);
}, 60000);

afterAll(async () => {
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

function openContext(locale: string, camera: boolean): Promise<BrowserContext> {
  return localPhoneContext(browser, { locale, permissions: camera ? ['camera'] : [] });
}

// Runs in the page, as written: the test's own transform must not touch it.
const probe = String.raw`
window.__a11y = {
  topDialog() {
    const dialogs = Array.from(document.querySelectorAll('[data-testid="alert-dialog"]'));
    return dialogs[dialogs.length - 1] || null;
  },
  modality() {
    const found = [];
    const top = this.topDialog();
    if (!top) return ['no dialog'];
    const box = top.matches('[role="alertdialog"]') ? top : top.querySelector('[role="alertdialog"]');
    if (!box) found.push('no role=alertdialog');
    else {
      if (box.getAttribute('aria-modal') !== 'true') found.push('no aria-modal');
      const labelled = box.getAttribute('aria-labelledby');
      if (!box.getAttribute('aria-label') && !(labelled && document.getElementById(labelled)))
        found.push('dialog unnamed');
    }
    if (!top.contains(document.activeElement)) found.push('focus outside the dialog on open');
    const barrier = top.querySelector('[data-testid="alert-barrier"]');
    if (barrier && barrier.tabIndex >= 0) found.push('the barrier is focusable');
    return found;
  },
  focusInDialog() {
    const top = this.topDialog();
    return !!top && top.contains(document.activeElement) && document.activeElement !== document.body;
  },
  controls() {
    const selector = [
      'button', 'input', 'textarea', 'a[href]', '[role="button"]', '[role="checkbox"]',
      '[role="switch"]', '[role="link"]', '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const nameOf = (element) => {
      const label = element.getAttribute('aria-label');
      if (label && label.trim()) return label.trim();
      const ids = element.getAttribute('aria-labelledby');
      if (ids) {
        const text = ids.split(/\s+/)
          .map((id) => (document.getElementById(id) || {}).textContent || '')
          .join(' ').trim();
        if (text) return text;
      }
      const text = (element.innerText || '').trim();
      if (text) return text;
      return (element.getAttribute('placeholder') || element.getAttribute('title') || '').trim();
    };
    const smallTargets = [];
    const unnamed = [];
    for (const element of document.querySelectorAll(selector)) {
      // Behind a modal dialog or the loading overlay: neither reachable nor shown to a reader.
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      const name = nameOf(element);
      const id = element.dataset.testid || name || element.tagName;
      if (!name) unnamed.push(id);
      // A control inside another (a field in its row) counts the outer one's area.
      const outer = element.parentElement && element.parentElement.closest(selector);
      const box = (outer || element).getBoundingClientRect();
      // A read-only box (a status) is read, not tapped: no target to hit.
      const readOnly = element.getAttribute('aria-readonly') === 'true';
      if (!readOnly && (Math.round(box.width) < 48 || Math.round(box.height) < 48))
        smallTargets.push(id + ' (' + Math.round(box.width) + 'x' + Math.round(box.height) + ')');
    }
    return { smallTargets, unnamed };
  },
  async axe() {
    // The portal page inside its frame is another origin's, audited on its own.
    const answer = await window.axe.run(document, { iframes: false, resultTypes: ['violations'] });
    return answer.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length }));
  },
};
`;

/** The open dialog's modality as a browser user meets it: role, focus, then Tab and Shift+Tab. */
async function modalityProblems(page: Page): Promise<string[]> {
  const problems = (await page.evaluate('window.__a11y.modality()')) as string[];
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    if (!(await page.evaluate('window.__a11y.focusInDialog()'))) {
      problems.push(`${key} leaves the dialog`);
      break;
    }
  }
  return problems;
}

async function audit(page: Page, dialog: boolean): Promise<ScreenReport> {
  // The screen settles (fonts, animations) before it is measured.
  await page.waitForTimeout(300);
  await page.addScriptTag({ path: axeScript });
  await page.addScriptTag({ content: probe });
  const violations = (await page.evaluate('window.__a11y.axe()')) as AxeFinding[];
  const serious: Record<string, number> = {};
  const other: Record<string, number> = {};
  for (const { id, impact, nodes } of violations) {
    const into = impact === 'serious' || impact === 'critical' ? serious : other;
    into[id] = nodes;
  }
  const controls = (await page.evaluate('window.__a11y.controls()')) as Pick<
    ScreenReport,
    'smallTargets' | 'unnamed'
  >;
  const modality = dialog ? await modalityProblems(page) : [];
  return { serious, other, ...controls, modality };
}

const texts: Record<'en' | 'ko', Messages> = { en: messagesEn, ko: messagesKo };

/** Every screen in one language, in the order a user meets them. */
async function walk(language: 'en' | 'ko'): Promise<Record<string, ScreenReport>> {
  const t = texts[language];
  const locale = language === 'en' ? 'en-US' : 'ko-KR';
  const reports: Record<string, ScreenReport> = {};
  const alertButton = (page: Page, label: string) =>
    page.getByTestId('alert-dialog').getByText(label, { exact: true });

  // Without the camera: login, its alert, set-up, the scanner that says the camera is refused,
  // and the note on a photo without a code.
  const refused = await openContext(locale, false);
  let page = await refused.newPage();
  await page.goto(stack.appUrl);
  await appTookOver(page);
  await page.getByText(t.home_title).waitFor();
  reports.login = await audit(page, false);
  // The back key (Escape in the browser) asks whether to leave the app.
  await page.keyboard.press('Escape');
  await page.getByText(t.exit_app_content).waitFor();
  reports['exit-dialog'] = await audit(page, true);
  await alertButton(page, t.alert_cancel).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  await page.getByText(t.home_login, { exact: true }).click();
  await page.getByText(t.alert_password_body).waitFor();
  reports['login-alert'] = await audit(page, true);
  await alertButton(page, t.alert_confirm).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  await page.getByText(t.home_link_device, { exact: true }).click();
  await page.getByTestId(`setup-status-${t.setup_location}`).waitFor();
  reports.setup = await audit(page, false);
  await page.getByText(t.setup_scanning, { exact: true }).click();
  await page.getByTestId('scanner-no-camera').getByText(t.qr_camera_refused).waitFor();
  reports['qr-scanner-refused'] = await audit(page, false);
  const noCode = page.waitForEvent('filechooser');
  await page.getByTestId('scanner-photo').click();
  // The loading animation: an image without any QR code.
  await (await noCode).setFiles(path.join(root, 'assets', 'loading.gif'));
  await page.getByText(t.qr_photo_no_code).waitFor({ timeout: 30000 });
  reports['photo-notice'] = await audit(page, true);
  await refused.close();

  // With the camera: the scanner, the Wi-Fi list, the password screen and its alert.
  const granted = await openContext(locale, true);
  page = await granted.newPage();
  await page.goto(stack.appUrl);
  await appTookOver(page);
  await page.getByText(t.home_link_device, { exact: true }).click();
  await page.getByText(t.setup_scanning, { exact: true }).click();
  await page.getByTestId('qr-scanner-page').waitFor();
  reports['qr-scanner'] = await audit(page, false);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scanner-photo').click();
  await (await chooser).setFiles(qrImage);
  await page.getByTestId('wifi-tile').first().waitFor({ timeout: 30000 });
  await page.getByTestId('app-loader').waitFor({ state: 'detached' });
  reports['wifi-list'] = await audit(page, false);
  await page.getByTestId('wifi-tile').first().click();
  await page.getByTestId('connect-page').waitFor();
  reports.connect = await audit(page, false);
  await page.getByTestId('connect-page').getByTestId('password-field').fill('not-the-password');
  await page.getByText(t.connect_button, { exact: true }).click();
  await page.getByText(t.wifi_connection_failed).waitFor({ timeout: 30000 });
  reports['connect-alert'] = await audit(page, true);
  await alertButton(page, t.alert_confirm).click();

  // Signed in: the portal screen around the portal's frame.
  const account = stack.settings.accounts[0];
  page = await granted.newPage();
  await page.goto(stack.appUrl);
  await appTookOver(page);
  await page.getByTestId('email-field').fill(account.email);
  await page.getByTestId('password-field').fill(account.password);
  await page.getByText(t.home_login, { exact: true }).click();
  await page.locator('iframe[title="portal"]').waitFor();
  await page.getByTestId('app-loader').waitFor({ state: 'detached' });
  reports.portal = await audit(page, false);
  await granted.close();
  return reports;
}

const screens = [
  'login',
  'exit-dialog',
  'login-alert',
  'setup',
  'qr-scanner-refused',
  'photo-notice',
  'qr-scanner',
  'wifi-list',
  'connect',
  'connect-alert',
  'portal',
];

describe.each(['en', 'ko'] as const)('in %s', (language) => {
  let reports: Record<string, ScreenReport>;

  beforeAll(async () => {
    reports = await walk(language);
    writeFileSync(path.join(results, `${language}.json`), `${JSON.stringify(reports, null, 2)}\n`);
  }, 180000);

  test.each(screens)(
    '%s: no serious axe finding, every control named and 48 px, modal dialogs',
    (screen) => {
      const report = reports[screen];
      expect({
        serious: report.serious,
        smallTargets: report.smallTargets,
        unnamed: report.unnamed,
        modality: report.modality,
      }).toEqual({ serious: {}, smallTargets: [], unnamed: [], modality: [] });
    },
  );
});
