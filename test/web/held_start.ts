// A start of the preview with one of its scripts held back: the page's own HTML (its splash, or
// the login screen the build wrote into it) is up, and the app takes over only when the test
// releases the script.
import type { BrowserContext, Locator, Page } from 'playwright-core';

/** The start-up script, and the script of the screens after the login. */
export const appScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
export const laterScript = /\/_expo\/static\/js\/web\/later_pages-[0-9a-f]+\.js$/;

/** Holds every request for `script` until `release` is called. */
export async function holdScript(context: BrowserContext, script: RegExp) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(script, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** `url` opened with the app's script held back until `release`. */
export async function openWithAppHeld(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const release = await holdScript(context, appScript);
  await page.goto(url, { waitUntil: 'commit' });
  return { page, release };
}

/**
 * A person's click in the middle of what `target` draws: the mouse goes to that point of the
 * page, and whatever is on top there gets the click (no check that it is the target).
 */
export async function clickAt(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not drawn');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
