import type { RouteName } from './routes';

/**
 * Where some screens are not in the start-up script: the browser preview fetches the screens
 * after the login in a script of their own (app_pages.web.ts). The router asks before it shows
 * a route and, while the screen's script is on its way, keeps the current screen. On the
 * phone every screen is in the bundle and nothing is ever waited for.
 */
export interface ScreenScripts {
  /**
   * null when the route's screen can be drawn now; otherwise the fetch of its script, which
   * settles once the screen can be drawn or rejects when the script did not come (a new call
   * then fetches it again).
   */
  load(name: RouteName): Promise<void> | null;
}

const allThere: ScreenScripts = { load: () => null };
let current: ScreenScripts = allThere;

/** Set once, by the module that splits the screens, before any route is shown. */
export function setScreenScripts(scripts: ScreenScripts): void {
  current = scripts;
}

export function screenScripts(): ScreenScripts {
  return current;
}
