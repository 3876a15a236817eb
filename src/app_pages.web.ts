// Plain TypeScript, no JSX: Metro looks for `app_pages.web.ts` before `app_pages.ts`, but for
// `app_pages.ts` before `app_pages.web.tsx`.
import { createElement, lazy, Suspense, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { GlobalThemData } from './core/configs/theme';
import type { AppPages, StartRoute } from './core/router/app_navigator';
import type { RouteName } from './core/router/routes';
import { setScreenScripts } from './core/router/screen_scripts';
import { LoginPage } from './features/login/login_page';
import { PreviewSplashPage } from './features/splash/preview_splash_page';

type LaterPages = typeof import('./later_pages');

// The splash and login screens are all that a first start needs (the splash screen the
// preview's own, which draws nothing over the page's HTML splash). The portal, the device
// set-up (camera, QR reader, Bluetooth) and the Wi-Fi screens come in a script of their own,
// fetched once the login screen is up and the browser is idle, or when one of them is shown
// first.
let loading: Promise<LaterPages> | undefined;
let loaded: LaterPages | undefined;
// A fetch that failed (a dropped connection, a build newer than the page) is not kept: the
// next call fetches again.
const fetchLaterPages = () =>
  (loading ??= import('./later_pages').then(
    (pages) => (loaded = pages),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));

const laterPages = new WeakSet<object>();

/**
 * A later page. The router shows one only once its script is in (below); rendered before that
 * all the same, it is the theme's background until the script comes.
 */
function later<Name extends keyof LaterPages>(name: Name): LaterPages[Name] {
  const Lazy = lazy(() =>
    fetchLaterPages().then((pages) => ({ default: pages[name] as ComponentType<object> })),
  );
  function Page(props: object) {
    // Once the script is in, the page is drawn at once: a lazy component that suspends, even
    // on a settled promise, shows its fallback first and React holds the page back for a while.
    if (loaded) return createElement(loaded[name] as ComponentType<object>, props);
    return createElement(
      Suspense,
      { fallback: createElement(View, { style: styles.page }) },
      createElement(Lazy, props),
    );
  }
  Page.displayName = name;
  laterPages.add(Page);
  return Page as unknown as LaterPages[Name];
}

const whenIdle = (run: () => void) =>
  typeof window.requestIdleCallback === 'function'
    ? window.requestIdleCallback(run, { timeout: 3000 })
    : setTimeout(run, 1000);

/**
 * The login screen, and once it is up, the later screens' script in the background. Fetched
 * any earlier (while the splash screen checks the saved session, the browser has idle
 * moments), its parsing and running would take the CPU from the login screen's first render.
 */
function FirstLoginPage() {
  useEffect(() => {
    // A failure here is met again, and told, when a later screen is asked for.
    if (!loading) whenIdle(() => void fetchLaterPages().catch(() => undefined));
  }, []);
  return createElement(LoginPage);
}
FirstLoginPage.displayName = 'LoginPage';

/** The screen of every route. */
export const appPages: AppPages = {
  SplashRoute: PreviewSplashPage,
  LoginRoute: FirstLoginPage,
  SetupRoute: later('SetupPage'),
  QRScannerRoute: later('QRScannerPage'),
  BleScanRoute: later('BleScanPage'),
  WifiRoute: later('WifiPage'),
  ConnectRoute: later('ConnectPage'),
  WebViewRoute: later('WebViewPage'),
};

/**
 * The first route. The page shows the login screen the build wrote into it only where nothing
 * of the app's is stored (public/index.html: no saved session, no remembered e-mail), and there
 * the splash screen's session check would lead to the login screen: the app starts on it, and
 * its first render is the login screen's, with no splash render and no check before it.
 * Anywhere else the splash screen checks, as on the phone.
 */
export const startRoute = (): StartRoute => {
  const copy = document.getElementById('prerendered');
  return copy && !copy.hidden ? 'LoginRoute' : 'SplashRoute';
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GlobalThemData.lightThemeData.scaffoldBackground },
});

// The router shows a later route only once its script is in (core/router/screen_scripts.ts):
// until then the screen that led there stays, and is never traded for a blank page.
const laterRoutes = new Set(
  (Object.keys(appPages) as RouteName[]).filter((route) => laterPages.has(appPages[route])),
);
setScreenScripts({
  load: (name) =>
    loaded || !laterRoutes.has(name) ? null : fetchLaterPages().then(() => undefined),
});
