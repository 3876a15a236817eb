/*
 * Web-view shim for the browser preview of the app.
 *
 * On the phone, react-native-webview gives every page `window.ReactNativeWebView.postMessage`
 * and runs the app's scripts in it. In the browser preview the page sits in an <iframe> of
 * another origin, where the app cannot reach in, so a page served for the preview loads this
 * file itself:
 *
 *   <script src="/web-view-shim.js"></script>      (the local dev portal serves this file there)
 *
 * Contract:
 * - The shim talks only to the window that framed it (`window.parent`), and only to the app's
 *   origin: the first of `location.ancestorOrigins`, or the origin of `document.referrer`.
 *   When neither is known, or the page is not framed, it does nothing.
 * - `window.ReactNativeWebView.postMessage(text)` posts { norveltaShim: "message", data: text }
 *   to the app. The app takes the sender's origin from the MessageEvent, never from the data.
 * - Once loaded it posts { norveltaShim: "ready", url } so the app knows the frame's document.
 * - The app sends { norveltaShim: "inject", script } for what it injects (the console and alert
 *   prelude right after "ready", the bridge at load end); the shim runs the script in the
 *   page's global scope only when the message comes from the parent window and the app's
 *   origin.
 * - Escape in the page, unless the page took it itself (preventDefault), posts
 *   { norveltaShim: "backKey" }: on the phone the back key is the app's wherever the focus is,
 *   and the preview's back key includes Escape.
 * - When the app gives the frame the keyboard focus back after one of its dialogs, it sends
 *   { norveltaShim: "focusBack" }: the page's control that last had the focus gets it again,
 *   as the phone's web view keeps its page's focus, unless something in the page has it
 *   already. (The app's dialog makes the frame inert, which takes the focus off that control.)
 * - The bridge then defines `window.NorveltaChannel`; pages wait until it exists (polling) and
 *   call `NorveltaChannel.postMessage(JSON.stringify({ action, value }))`.
 */
(function () {
  'use strict';
  if (window.ReactNativeWebView || window.parent === window) return;

  function appOrigin() {
    const ancestors = window.location.ancestorOrigins;
    if (ancestors && ancestors.length > 0) return ancestors[0];
    try {
      return document.referrer ? new URL(document.referrer).origin : null;
    } catch {
      return null;
    }
  }

  const origin = appOrigin();
  if (!origin || origin === 'null') return;

  function toApp(message) {
    window.parent.postMessage(message, origin);
  }

  window.ReactNativeWebView = {
    postMessage: function (text) {
      toApp({ norveltaShim: 'message', data: String(text) });
    },
  };

  // The page's element that last took the focus, for the app's "focusBack".
  let lastFocused = null;
  document.addEventListener('focusin', function (event) {
    lastFocused = event.target;
  });

  function focusBack() {
    const active = document.activeElement;
    if (active && active !== document.body) return;
    if (lastFocused && lastFocused.isConnected && typeof lastFocused.focus === 'function') {
      lastFocused.focus();
    }
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== origin) return;
    const data = event.data;
    if (data && data.norveltaShim === 'focusBack') return focusBack();
    if (!data || data.norveltaShim !== 'inject' || typeof data.script !== 'string') return;
    // Indirect eval: the global scope, as the web view's own injection would run it.
    (0, eval)(data.script);
  });

  // Bubbling, after the page's own handlers have had their say.
  window.addEventListener('keydown', function (event) {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    toApp({ norveltaShim: 'backKey' });
  });

  toApp({ norveltaShim: 'ready', url: window.location.href });
})();
