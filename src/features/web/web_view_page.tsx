/*
 * Shows the web portal in a web view, or an error screen when that cannot be built. Each render
 * works out the token sign-in address from `webUrl`, the app's language and the token; a failure
 * there, or one thrown while the web view renders, ends in the same error view, whose button pops
 * the route. Inside the boundary, one bridge object takes the view's controller, finished loads,
 * messages and alerts, and an effect mounts and disposes it. Text that may contain the token is
 * logged through `redacted` or the bridge's `logSafe`.
 */
import {
  Component,
  createElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConstants, languageCodeOfLocale } from '../../core/configs/app_constants';
import type { WebViewPageProps } from '../../core/router/app_navigator';
import { appRouterProvider } from '../../core/router/app_router';
import { errorText, log } from '../../core/utils/log';
import { redacted } from '../../core/utils/redact';
import { originOf } from '../../core/utils/web_origin';
import { getGlobalLocaleName } from '../../generated/intl/messages_all';
import { useTexts } from '../../generated/texts_context';
import { useContainer, useWatch } from '../../lib/providers/react';
import type { WebViewController, WebViewMessage } from '../../platform/web_view/types';
import { webViewComponentProvider } from '../../platform/web_view/web_view_provider';
import { inOriginOnly, PAGE_PRELUDE_SCRIPT } from './bridge_script';
import { PortalBridge } from './portal_bridge';

/** The portal's token sign-in address for this screen, in the app's language. */
function portalAddress(webUrl: string, userToken: string | null): string {
  const language = languageCodeOfLocale(getGlobalLocaleName());
  return AppConstants.buildGalvoraUrlWithToken(
    AppConstants.isDevelopmentPortal(webUrl),
    language,
    userToken,
  );
}

/**
 * The web portal, full-screen, opened at its token sign-in address. `webUrl` only chooses
 * between the production and the development portal; it is not loaded itself.
 */
export function WebViewPage({ webUrl, userToken }: WebViewPageProps) {
  // Watching the texts rebuilds the screen when the language changes; the web view keeps
  // its page (only its first address is ever loaded).
  useTexts();
  const localeName = getGlobalLocaleName();

  // The boundary further down cannot catch what this component itself throws, so a failure is kept
  // in a variable. The early return for it has to stay below the hooks, because React needs the
  // same hooks in the same order on each render.
  let address: string | null = null;
  let buildError: unknown = null;
  try {
    address = portalAddress(webUrl, userToken);
  } catch (error) {
    buildError = error;
  }

  // Without a dependency list this runs after every commit, so each rebuild writes a line even if
  // the address is unchanged.
  useEffect(() => {
    if (address !== null) log(`🌐 WebViewPage build 被調用: ${redacted(address)}`);
  });

  // Starts as the locale of the first render, so mounting logs nothing, even when StrictMode
  // repeats the effect. A change from `en` to `fr` then logs one line.
  const seenLocale = useRef(localeName);
  useEffect(() => {
    if (seenLocale.current === localeName) return;
    seenLocale.current = localeName;
    log('🌐 WebViewPage didChangeDependencies 被調用');
  }, [localeName]);

  if (buildError !== null || address === null) {
    return <BuildFailure error={buildError} />;
  }
  return (
    <SafeAreaView style={styles.page} testID="web-view-page">
      <WebViewBoundary>
        <PortalWebView address={address} webUrl={webUrl} userToken={userToken} />
      </WebViewBoundary>
    </SafeAreaView>
  );
}

/**
 * Connects the platform's web view to the bridge. The bridge, the origin and the script are fixed
 * at the first render, so a later change of `webUrl` or `userToken` does not reach them; `address`
 * alone follows new props.
 */
function PortalWebView({
  address,
  webUrl,
  userToken,
}: {
  address: string;
  webUrl: string;
  userToken: string | null;
}) {
  const container = useContainer();
  const WebView = useWatch(webViewComponentProvider);
  // The initialiser keeps one bridge across re-renders, so a language change does not lose its
  // state. StrictMode calls it twice in development and drops one result, so setup that needs
  // undoing goes in `mount`, not in the constructor.
  const [bridge] = useState(
    () =>
      new PortalBridge(container, {
        portalBaseUrl: AppConstants.portalBaseUrlFor(webUrl),
        sessionToken: userToken,
      }),
  );

  // StrictMode runs mount, dispose and mount again on the same bridge, so a disposed bridge must
  // be able to start afresh.
  useEffect(() => {
    bridge.mount();
    return () => bridge.dispose();
  }, [bridge]);

  // The handlers keep their identity for as long as the bridge does, so a re-render does not hand
  // the web view new ones.
  const onCreated = useCallback(
    (controller: WebViewController) => bridge.onWebViewCreated(controller),
    [bridge],
  );
  // An address or error text can contain the token and goes through the bridge, which was given
  // it. Progress and status codes are plain numbers and are logged directly.
  const onLoadStart = useCallback((url: string) => bridge.logSafe(`🌐 開始載入: ${url}`), [bridge]);
  const onProgress = useCallback((progress: number) => {
    log(`🌐 載入進度: ${progress}%`);
  }, []);
  const onLoadStop = useCallback((url: string) => bridge.onLoadStop(url), [bridge]);
  const onLoadError = useCallback(
    (description: string) => bridge.logSafe(`🌐 載入錯誤: ${description}`),
    [bridge],
  );
  const onHttpError = useCallback((statusCode: number) => {
    log(`🌐 HTTP 錯誤: ${statusCode}`);
  }, []);
  const onMessage = useCallback(
    (message: WebViewMessage) => bridge.onPageMessage(message),
    [bridge],
  );
  // Alerts the web view answered itself (frames the script before content does not reach):
  // the portal's as an alert the script forwards, any other with its origin.
  const onAlert = useCallback(
    (message: string, url: string, length: number) => bridge.onWebViewAlert(message, url, length),
    [bridge],
  );
  // Taken from the portal's base address, not from `webUrl` itself. The same value limits the
  // script below and is passed to the view as `portalOrigin`, so both agree on which pages are the
  // portal's.
  const [portalOrigin] = useState(() => originOf(AppConstants.portalBaseUrlFor(webUrl)));
  const [scriptBeforeContent] = useState(() => inOriginOnly(PAGE_PRELUDE_SCRIPT, portalOrigin));

  // The platform's component comes from its provider (the fake in tests).
  return createElement(WebView, {
    testID: 'portal-web-view',
    initialUrl: address,
    scriptBeforeContent,
    portalOrigin,
    onCreated,
    onLoadStart,
    onProgress,
    onLoadStop,
    onLoadError,
    onHttpError,
    onMessage,
    onAlert,
  });
}

/** Turns a failure while creating the web view into the error screen. */
class WebViewBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  /**
   * React calls this when a child throws while rendering, and the next render shows the failure
   * instead of the children. Errors in event handlers or asynchronous work do not arrive here.
   * Nothing sets the state back, so the error screen stays until the boundary unmounts.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    if (this.state.error !== null) return <BuildFailure error={this.state.error} />;
    return this.props.children;
  }
}

/**
 * Ends both failure paths, the address and the web view. The effect depends on the text, so a
 * re-render with the same failure does not log it again.
 */
function BuildFailure({ error }: { error: unknown }) {
  const container = useContainer();
  const text = errorText(error);
  useEffect(() => {
    log(`🌐 WebViewPage build 失敗: ${redacted(text)}`);
  }, [text]);
  return <ErrorScreen error={text} onBack={() => container.read(appRouterProvider).pop()} />;
}

/** Shown when the web view could not be built. Its texts are fixed, not localized. */
function ErrorScreen({ error, onBack }: { error: string; onBack: () => void }) {
  return (
    <View style={styles.error} testID="web-view-error">
      <View style={styles.errorIcon}>
        <Text style={styles.errorMark}>!</Text>
      </View>
      <View style={styles.gap} />
      <Text style={styles.errorText}>{`WebView 載入失敗: ${redacted(error)}`}</Text>
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        style={styles.button}
        onPress={() => {
          log('🌐 用戶點擊重新載入');
          onBack();
        }}
      >
        <Text style={styles.buttonText}>返回</Text>
      </Pressable>
    </View>
  );
}

/**
 * The icon's radius of 32 is half of its 64 by 64 box, which makes it a circle; change the three
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2EEF8' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  errorIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorMark: { color: '#FFFFFF', fontSize: 40, fontWeight: 'bold' },
  gap: { height: 16 },
  errorText: { textAlign: 'center' },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    elevation: 2,
  },
  buttonText: { color: '#6750A4' },
});
