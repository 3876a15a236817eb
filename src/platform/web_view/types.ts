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
 * of the page that posted it. `url` is what the platform reports for the sender: on Android,
 * where the system web view has the web message listener, the posting frame's origin, and only
 * frames of the portal in use (`portalOrigin`, when the manifest lists it) get the interface
 * at all; else (older system web views) every frame gets it and `url` is the main page's
 * address, so a frame of another origin inside a portal page cannot be told apart there. The
 * app decides from it whether to trust the message.
 */
export interface WebViewMessage {
  readonly data: string;
  readonly url: string;
  /**
   * Set when the page posted a text longer than the app reads (`PAGE_MESSAGE_BOUND`): the
   * platform passed only its length, and `data` is empty. On Android the web view's Java side
   * does this, so such a text never crosses into JavaScript.
   */
  readonly overlongLength?: number;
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
  /**
   * Runs in the main frame of every page load of the portal in use (`portalOrigin`, and on a
   * phone only while the manifest lists it); pages of any other origin never get it. What is
   * guaranteed depends on the system web view:
   * - where it supports document-start scripts (Android System WebView with
   *   `DOCUMENT_START_SCRIPT`): before any of the page's own scripts;
   * - otherwise: when the page starts loading, which is usually before its scripts but not
   *   always: a page's first inline scripts may run before it, and what they do until then
   *   (console lines, an alert) is not seen by it. Alerts still reach `onAlert`.
   * In the browser preview, which cannot reach into the page's frame, it runs when the page's
   * shim reports ready, after the page's first scripts.
   */
  readonly scriptBeforeContent: string;
  /**
   * The origin ("scheme://host[:port]") of the portal base address in use. Only pages of this
   * origin may use the camera, get `scriptBeforeContent` and, on a phone whose system web view
   * can limit it by origin, the message interface; on a phone only if the app's manifest lists
   * it too (the build writes both portal origins there). Null: no page gets any of them. The
   * microphone is never granted (the app has no microphone permission).
   */
  readonly portalOrigin: string | null;
  readonly onCreated: (controller: WebViewController) => void;
  readonly onLoadStart: (url: string) => void;
  /** 0 to 100. */
  readonly onProgress: (progress: number) => void;
  readonly onLoadStop: (url: string) => void;
  readonly onLoadError: (description: string) => void;
  readonly onHttpError: (statusCode: number) => void;
  readonly onMessage: (message: WebViewMessage) => void;
  /**
   * A page called `window.alert` and the web view answered it itself: no dialog, confirmed at
   * once. `url` is the address of the frame that alerted, as the platform reports it (empty
   * when it reports none). On a phone this covers every alert the script before content does
   * not answer (frames and pages of other origins, alerts before it ran); an alert that script
   * answers arrives as a page message instead, never both. The preview has no such hook.
   * `length` is the whole text's: on Android a text longer than the log's bound
   * (`LOG_LINE_BOUND`) is cut to it in Java, so only its start crosses into JavaScript.
   */
  readonly onAlert: (message: string, url: string, length: number) => void;
  readonly testID?: string;
}

export type WebViewComponent = ComponentType<WebViewProps>;

/**
 * In the browser preview, the DOM event that an element receives when the app has given it
 * the keyboard focus back after a dialog (see modal_focus.web.ts). The preview's web view, an
 * iframe of another origin whose page the app cannot reach into, passes it on to its page,
 * which then gives the focus back to its own control that had it.
 */
export const focusReturnedEvent = 'galvorafocusreturned';
