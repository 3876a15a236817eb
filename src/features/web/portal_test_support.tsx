// The portal screen's component tests share these: the app in StrictMode on a saved session
// with the real portal screen over a fake web view, and the log it writes.
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { testPages } from '../../../test/app_harness';
import { MyApp } from '../../app';
import { overrideDeployment } from '../../core/configs/portal';
import { appRouterProvider } from '../../core/router/app_router';
import { LoginRoute, WebViewRoute } from '../../core/router/routes';
import { setLogSink } from '../../core/utils/log';
import { ProviderContainer } from '../../lib/providers/container';
import { ProviderScope } from '../../lib/providers/react';
import { fakeStores } from '../../platform/stores/fake_stores';
import { storesProvider } from '../../platform/stores/stores_provider';
import { FakeUrlLauncher } from '../../platform/url_launcher/fake_url_launcher';
import { urlLauncherProvider } from '../../platform/url_launcher/url_launcher_provider';
import { FakeWebView } from '../../platform/web_view/fake_web_view';
import type { WebViewComponent } from '../../platform/web_view/types';
import { webViewComponentProvider } from '../../platform/web_view/web_view_provider';
import { WebViewPage } from './web_view_page';
import { mockLocales } from '../../../test/mock_locales';

export const portals = {
  portalUrl: 'https://portal.test',
  portalDevUrl: 'https://dev.portal.test',
};
export const TOKEN = 'tok-9f8e7d6c5b4a3921';
export const PORTAL_PAGE = 'https://portal.test/en/home';

/** What the app logged during the current test. */
export const lines: string[] = [];
const undo: (() => void)[] = [];

/**
 * Collects the log of every test of the calling file in `lines`, with the portals of these
 * tests deployed and the phone in English; after each test, no line may carry the token.
 */
export function capturePortalLogs(): void {
  beforeEach(() => {
    mockLocales.set('en', 'US');
    lines.length = 0;
    undo.push(
      setLogSink((line) => lines.push(line)),
      overrideDeployment(portals),
    );
  });
  afterEach(() => {
    // Whatever a test did, no line may carry the session token.
    expect(lines.filter((line) => line.includes(TOKEN))).toEqual([]);
    undo.splice(0).forEach((restore) => restore());
  });
}

export const settle = () =>
  act(async () => void (await new Promise((resolve) => setTimeout(resolve, 20))));

export const session = {
  userId: 'u1',
  username: 'ada',
  userEmail: 'ada@example.com',
  isDevMode: 'false',
  // The remembered login address, which sign-out keeps.
  email: 'ada@example.com',
};

/** The app in StrictMode with the real portal screen on a fake web view, on a saved session. */
export async function openPortal(
  options: { webUrl?: string; component?: WebViewComponent; below?: boolean } = {},
) {
  const stores = fakeStores();
  for (const [key, value] of Object.entries(session)) stores.preferences.values.set(key, value);
  stores.credentials.values.set('userToken', TOKEN);
  const web = new FakeWebView();
  const launcher = new FakeUrlLauncher();
  const container = new ProviderContainer({
    overrides: [
      storesProvider.overrideWithValue(stores),
      webViewComponentProvider.overrideWithValue(options.component ?? web.component),
      urlLauncherProvider.overrideWithValue(launcher),
    ],
  });
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp pages={{ ...testPages, WebViewRoute: WebViewPage }} />
      </ProviderScope>
    </StrictMode>,
  );
  const router = container.read(appRouterProvider);
  const route = WebViewRoute({
    webUrl: options.webUrl ?? portals.portalUrl,
    userId: 'u1',
    userToken: TOKEN,
    username: 'ada',
    email: 'ada@example.com',
  });
  act(() => {
    if (options.below) {
      router.replaceAll(LoginRoute);
      router.push(route);
    } else router.replaceAll(route);
  });
  await settle();
  const names = () => router.stack.map((entry) => entry.name);
  return { container, router, stores, web, launcher, names };
}

/** The page calls `NorveltaChannel.postMessage(...args)`, as the bridge script wraps it. */
export function call(web: FakeWebView, args: unknown[], url = PORTAL_PAGE) {
  act(() => web.post(JSON.stringify({ norvelta: 'call', args }), url));
}

export const message = (action: unknown, value?: unknown) =>
  JSON.stringify(value === undefined ? { action } : { action, value });

/** What the bridge script posts for a line the page writes to its console. */
export const consoleLine = (level: string, text: string) => ({ norvelta: 'console', level, text });

/** What the bridge script posts for an alert of the page. */
export const pageAlert = (text: string) => ({ norvelta: 'alert', text });
