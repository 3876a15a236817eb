import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { alertTextHead, MESSAGE_TEXT_BOUND } from './page_text_bounds';
import type { WebViewComponent, WebViewController, WebViewProps } from './types';

function FakeWebViewElement({ fake, ...props }: WebViewProps & { fake: FakeWebView }) {
  // The first address is kept, as a real web view keeps its page across re-renders.
  const [initialUrl] = useState(props.initialUrl);
  const { onCreated } = props;
  useEffect(() => {
    fake._mounted({ ...props, initialUrl });
  });
  useEffect(() => fake._created(onCreated), [fake, onCreated]);
  useEffect(() => () => fake._unmounted(), [fake]);
  return <View testID={props.testID ?? 'fake-web-view'} />;
}

/**
 * A web view for tests. The test plays the page: it finishes loads, posts messages and sees
 * what the app injected. `failInjection` makes the injections reject.
 */
export class FakeWebView {
  private props: WebViewProps | null = null;
  /** Every script the app injected, oldest first. */
  readonly injected: string[] = [];
  failInjection = false;
  created = 0;

  readonly component: WebViewComponent = (props: WebViewProps) => (
    <FakeWebViewElement fake={this} {...props} />
  );

  readonly controller: WebViewController = {
    injectJavaScript: async (script) => {
      if (this.failInjection) throw new Error('the page went away');
      this.injected.push(script);
    },
  };

  /** @internal */
  _created(onCreated: (controller: WebViewController) => void): void {
    this.created += 1;
    onCreated(this.controller);
  }

  /** @internal */
  _mounted(props: WebViewProps): void {
    this.props = props;
  }

  /** @internal */
  _unmounted(): void {
    this.props = null;
  }

  get isMounted(): boolean {
    return this.props !== null;
  }

  private get live(): WebViewProps {
    if (!this.props) throw new Error('no web view is mounted');
    return this.props;
  }

  get initialUrl(): string {
    return this.live.initialUrl;
  }

  get scriptBeforeContent(): string {
    return this.live.scriptBeforeContent;
  }

  get portalOrigin(): string | null {
    return this.live.portalOrigin;
  }

  loadStart(url: string): void {
    this.live.onLoadStart(url);
  }

  progress(value: number): void {
    this.live.onProgress(value);
  }

  loadStop(url: string): void {
    this.live.onLoadStop(url);
  }

  loadError(description: string): void {
    this.live.onLoadError(description);
  }

  httpError(statusCode: number): void {
    this.live.onHttpError(statusCode);
  }

  /**
   * The frame at `url` calls `window.alert` where the web view itself answers it. As the
   * patched library does (PageTexts.java in react-native-webview's android sources), a text
   * over the log's bound arrives cut to it, with its whole length.
   */
  alert(message: string, url: string): void {
    this.live.onAlert(alertTextHead(message), url, message.length);
  }

  /**
   * A page at `url` posts `data` through the platform's message interface; as the patched
   * library does, one over the app's bound arrives as its length alone.
   */
  post(data: string, url: string): void {
    this.live.onMessage(
      data.length > MESSAGE_TEXT_BOUND
        ? { data: '', url, overlongLength: data.length }
        : { data, url },
    );
  }
}
