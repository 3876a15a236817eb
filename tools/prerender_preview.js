// Writes the first screen of a first start into a built preview's index.html, so that a
// browser draws it from the page itself and its fields take keys before the app's script has
// run: `node tools/prerender_preview.js <dist-dir>` after `expo export --platform web`.
//
// The screen is the app's own: the built preview is opened in Chromium at the design size,
// in English, with empty storage, and what it draws once the login screen is up (its DOM and
// its style sheets) is copied into the page beside the app's root. public/index.html shows the
// copy only to a browser that would start on that very screen (nothing stored yet, English,
// a window of about that width), and hands what was typed into it to the app's fields when
// the app takes over; everywhere else the copy is dropped and the HTML splash shows.
// Without a Chromium to run, the preview is left as it was built, with a line saying so.
const fs = require('node:fs');
const path = require('node:path');

const { serveStatic } = require('./serve_static');

/** The design size the screens are laid out for. */
const viewport = { width: 402, height: 874 };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** Runs in the built preview: the login screen's DOM and the style sheets it is drawn with. */
function copyFirstScreen() {
  const root = document.getElementById('root');
  const copy = root.cloneNode(true);
  // Until the app takes over only the fields work: no other control is reached by the
  // keyboard (the page's CSS lets no pointer reach one either).
  for (const element of copy.querySelectorAll('[tabindex]')) {
    if (!element.matches('input, textarea')) element.removeAttribute('tabindex');
  }
  // Nor does a screen reader offer them as working: they are shown, and said to be unavailable.
  for (const element of copy.querySelectorAll('[role="button"], [role="checkbox"], button')) {
    element.setAttribute('aria-disabled', 'true');
  }
  const css = Array.from(document.styleSheets)
    .filter((sheet) => sheet.ownerNode && sheet.ownerNode.id !== 'expo-reset')
    .flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText))
    .join('\n');
  return { html: copy.innerHTML, css };
}

async function prerenderPreview(distDir) {
  const executablePath = chromiumPath();
  if (!executablePath) {
    process.stdout.write('prerender: no Chromium (CHROMIUM_PATH or chromium on PATH); skipped\n');
    return false;
  }
  const { chromium } = require('playwright-core');
  const indexFile = path.join(distDir, 'index.html');
  const page = fs.readFileSync(indexFile, 'utf8');
  const anchor = '<div id="root"></div>';
  if (!page.includes(anchor)) throw new Error(`prerender: ${indexFile} has no ${anchor}`);
  const { server, url } = await serveStatic(distDir);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport, locale: 'en-US' });
    // Only the preview's own files: the app is not to reach its services while it is copied.
    await context.route('**/*', (route) =>
      route.request().url().startsWith(url) ? route.continue() : route.abort(),
    );
    const tab = await context.newPage();
    await tab.goto(url);
    await tab.locator('[data-testid="login-page"] [data-testid="email-field"]').waitFor();
    await tab.waitForLoadState('networkidle');
    await tab.evaluate(() => document.fonts.ready);
    const { html, css } = await tab.evaluate(copyFirstScreen);
    const style = `<style id="prerendered-style">${css.replace(/<\//g, '<\\/')}</style>`;
    const copy = `<div id="prerendered" hidden data-width="${viewport.width}">${html}</div>`;
    fs.writeFileSync(
      indexFile,
      page.replace('</head>', `${style}</head>`).replace(anchor, `${anchor}${copy}`),
    );
    return true;
  } finally {
    await browser.close();
    server.close();
  }
}

module.exports = { prerenderPreview };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: node tools/prerender_preview.js <built preview folder>\n');
    process.exit(2);
  }
  prerenderPreview(path.resolve(dir)).catch((error) => {
    process.stderr.write(`${error.stack ?? error}\n`);
    process.exit(1);
  });
}
