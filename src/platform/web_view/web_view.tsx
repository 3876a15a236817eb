import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { WebViewController, WebViewProps } from './types';

// Only the scheme-less check of the library's origin list would hand a link to another app
// (it opens every non-matching address with Linking); one pattern that matches everything
// keeps every link inside.
const everyOrigin = ['*'];

/** The web view on the phone: react-native-webview with the app's fixed settings. */
export function AppWebView(props: WebViewProps) {
  const ref = useRef<WebView>(null);
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const { onCreated } = props;

  useEffect(() => {
    const controller: WebViewController = {
      injectJavaScript: async (script) => {
        const view = ref.current;
        if (!view) throw new Error('the web view is gone');
        view.injectJavaScript(script);
      },
    };
    onCreated(controller);
  }, [onCreated]);

  return (
    <WebView
      ref={ref}
      testID={props.testID}
      style={styles.view}
      source={source}
      originWhitelist={everyOrigin}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      setBuiltInZoomControls={false}
      setDisplayZoomControls={false}
      domStorageEnabled
      cacheEnabled
      cacheMode="LOAD_DEFAULT"
      incognito={false}
      thirdPartyCookiesEnabled
      sharedCookiesEnabled
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      geolocationEnabled={false}
      injectedJavaScriptBeforeContentLoaded={props.scriptBeforeContent}
      // The patched library runs that script, and offers the message interface where it can,
      // only in pages of this origin within the manifest's list (the script at document start
      // where it can), and gates the camera on the same origin.
      portalOrigin={props.portalOrigin ?? undefined}
      onPageAlert={(event) => {
        const { message, url, length } = event.nativeEvent;
        props.onAlert(message, url, typeof length === 'number' ? length : message.length);
      }}
      onLoadStart={(event) => props.onLoadStart(event.nativeEvent.url)}
      onLoadProgress={(event) => props.onProgress(Math.round(event.nativeEvent.progress * 100))}
      // `onLoad`, not `onLoadEnd`: a failed load has its own callback and is no finished page.
      onLoad={(event) => props.onLoadStop(event.nativeEvent.url)}
      onError={(event) => props.onLoadError(event.nativeEvent.description)}
      onHttpError={(event) => props.onHttpError(event.nativeEvent.statusCode)}
      onMessage={(event: WebViewMessageEvent) => {
        const { data, url, overlongLength } = event.nativeEvent;
        // The patched library passes a text over the app's bound as its length alone.
        props.onMessage(
          typeof overlongLength === 'number' ? { data: '', url, overlongLength } : { data, url },
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});
