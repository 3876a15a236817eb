import type { ComponentType } from 'react';

/** What the app can do with a web view once it exists. */
export interface WebViewController {
  /**
   * Runs `script` in the main frame of the page shown now. Resolves once the script has been
   * handed to the page; its result is not returned.
   */
  injectJavaScript(script: string): Promise<void>;
}

/**
 * One text posted by a page through `window.ReactNativeWebView.postMessage`, with the address
 * of the page that posted it. `url` is what the platform reports for the sender: on Android
 * the posting frame's origin where the system web view has the web message listener, else
 * (older system web views) the main page's address, so a frame of another origin inside a
 * portal page cannot be told apart there. The app decides from it whether to trust the
 * message.
 */
export interface WebViewMessage {
  readonly data: string;
  readonly url: string;
}

/**
 * The settings every web view of the app has. They are fixed by the adapters rather than
 * passed in, so that no screen can weaken one:
 * - JavaScript on; media may start without a user gesture; no zoom (no pinch, no controls);
 * - DOM storage on; cache on, no private mode, so cookies and storage outlive a run;
 * - cross-site cookies accepted;
 * - every link and redirect loads inside the web view, whatever its scheme: nothing is handed
 *   to another app by the web view itself;
 * - no extra windows: a request for one loads in the same web view.
 */
export interface WebViewProps {
  /** The first page: one GET of this address, no extra headers. Later changes are ignored. */
  readonly initialUrl: string;
  /** Runs in the main frame before the page's own scripts, on every page load. */
  readonly scriptBeforeContent: string;
  readonly onCreated: (controller: WebViewController) => void;
  readonly onLoadStart: (url: string) => void;
  /** 0 to 100. */
  readonly onProgress: (progress: number) => void;
  readonly onLoadStop: (url: string) => void;
  readonly onLoadError: (description: string) => void;
  readonly onHttpError: (statusCode: number) => void;
  readonly onMessage: (message: WebViewMessage) => void;
  readonly testID?: string;
}

export type WebViewComponent = ComponentType<WebViewProps>;
