import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { WebViewProps } from './types';
import { AppWebView } from './web_view';

// The library's component, replaced by one that keeps its props and offers injectJavaScript.
const mockWebView = {
  props: null as Record<string, unknown> | null,
  injected: [] as string[],
};
// Jest hoists this call above the imports, so the factory requires React itself and may refer to
// mockWebView only because of its "mock" prefix. That object is touched when the component
// renders, by which time it has been initialised.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = require('react');
  return {
    WebView: forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
      mockWebView.props = props;
      useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => mockWebView.injected.push(script),
      }));
      return null;
    }),
  };
});

function callbacks() {
  return {
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
    onMessage: jest.fn(),
    onAlert: jest.fn(),
  };
}

/**
 * The returned props hold the same handlers, so a rerender that spreads them keeps onCreated's
 * identity and does not run its effect again.
 */
function renderView(
  initialUrl = 'https://portal.test/en/app-login?token=t',
  portalOrigin: string | null = 'https://portal.test',
) {
  const handlers = callbacks();
  const props: WebViewProps = {
    initialUrl,
    scriptBeforeContent: 'prelude',
    portalOrigin,
    ...handlers,
  };
  const screen = render(<AppWebView {...props} />);
  return { ...screen, handlers, props };
}

/**
 * A function rather than a constant, because every render replaces the props object.
 */
const given = () =>
  mockWebView.props as Record<string, (event: unknown) => void> & Record<string, unknown>;

test('the settings of the portal map onto the library', () => {
  renderView();
  expect(given()).toMatchObject({
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    setBuiltInZoomControls: false,
    setDisplayZoomControls: false,
    domStorageEnabled: true,
    cacheEnabled: true,
    incognito: false,
    thirdPartyCookiesEnabled: true,
    setSupportMultipleWindows: false,
    geolocationEnabled: false,
    injectedJavaScriptBeforeContentLoaded: 'prelude',
    // The patched library's camera gate gets the origin in use.
    portalOrigin: 'https://portal.test',
    // One pattern for every origin: the library hands nothing to another app by itself.
    originWhitelist: ['*'],
  });
  // No interception: every link and redirect loads inside.
  expect(given().onShouldStartLoadWithRequest).toBeUndefined();
});

// Nothing is rendered here: the whitelist is read from the props the preceding render left. The
// library's real check runs on it, with Linking.openURL replaced so that a handover would be
// recorded, not carried out.
test('a link of any scheme stays inside the web view', () => {
  const { createOnShouldStartLoadWithRequest } = jest.requireActual(
    'react-native-webview/lib/WebViewShared',
  ) as { createOnShouldStartLoadWithRequest: (...args: unknown[]) => (event: unknown) => void };
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const loadRequest = jest.fn();
  const check = createOnShouldStartLoadWithRequest(loadRequest, given().originWhitelist);
  for (const url of [
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=x',
    'https://x.test/',
  ]) {
    check({ nativeEvent: { url, lockIdentifier: 1 } });
  }
  // The first argument of each call is the library's verdict on whether the load may start.
  expect(loadRequest.mock.calls.map(([shouldStart]) => shouldStart)).toEqual([true, true, true]);
  expect(open).not.toHaveBeenCalled();
  open.mockRestore();
});

test('the first address stays the page, whatever later renders pass', () => {
  const { rerender, props } = renderView('https://portal.test/en/app-login?token=t');
  rerender(<AppWebView {...props} initialUrl="https://portal.test/fr/app-login?token=t" />);
  expect(given().source).toEqual({ uri: 'https://portal.test/en/app-login?token=t' });
});

test('the library events reach the callbacks', async () => {
  const { handlers } = renderView();
  const [controller] = handlers.onCreated.mock.calls[0];
  // The list also keeps scripts from other tests, hence toContain and not an exact match.
  await act(() => controller.injectJavaScript('bridge'));
  expect(mockWebView.injected).toContain('bridge');

  given().onLoadStart({ nativeEvent: { url: 'https://portal.test/a' } });
  // The library reports a fraction; 0.42 times 100, rounded, reaches onProgress as 42.
  given().onLoadProgress({ nativeEvent: { progress: 0.42 } });
  given().onLoad({ nativeEvent: { url: 'https://portal.test/b' } });
  given().onError({ nativeEvent: { description: 'net::ERR_FAILED' } });
  given().onHttpError({ nativeEvent: { statusCode: 404 } });
  given().onMessage({ nativeEvent: { data: 'text', url: 'https://portal.test' } });
  given().onPageAlert({
    nativeEvent: { url: 'https://ads.test/frame', message: 'hello', length: 5 },
  });

  expect(handlers.onLoadStart).toHaveBeenCalledWith('https://portal.test/a');
  expect(handlers.onProgress).toHaveBeenCalledWith(42);
  expect(handlers.onLoadStop).toHaveBeenCalledWith('https://portal.test/b');
  expect(handlers.onLoadError).toHaveBeenCalledWith('net::ERR_FAILED');
  expect(handlers.onHttpError).toHaveBeenCalledWith(404);
  expect(handlers.onMessage).toHaveBeenCalledWith({ data: 'text', url: 'https://portal.test' });
  expect(handlers.onAlert).toHaveBeenCalledWith('hello', 'https://ads.test/frame', 5);
});

// The patched library's Java side passes a page's long text as its length (PageTexts.java).
test('a text the library passed as its length alone, or cut, arrives so', () => {
  const { handlers } = renderView();
  given().onMessage({
    nativeEvent: { data: '', url: 'https://portal.test', overlongLength: 70_000 },
  });
  // The reported length wins over the text's own: 4096 characters arrive, yet onAlert gets 1e7.
  given().onPageAlert({
    nativeEvent: { url: 'https://portal.test/', message: 'a'.repeat(4096), length: 1e7 },
  });
  expect(handlers.onMessage).toHaveBeenCalledWith({
    data: '',
    url: 'https://portal.test',
    overlongLength: 70_000,
  });
  expect(handlers.onAlert).toHaveBeenCalledWith('a'.repeat(4096), 'https://portal.test/', 1e7);
});

test('no origin in use reaches the library as no origin, so no page gets the camera', () => {
  // undefined selects the default address, while null is kept as the origin, since defaults
  // replace only undefined.
  renderView(undefined, null);
  expect(given().portalOrigin).toBeUndefined();
});
