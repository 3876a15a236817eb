import { isJsonObject } from '../../core/utils/json';
import { originOf } from '../../core/utils/web_origin';

/**
 * The scripts the portal screen puts into its pages, and the envelope in which a page's texts
 * come back. The web view carries one string per message (`ReactNativeWebView.postMessage`),
 * so everything a page sends is wrapped in a small JSON object whose "norvelta" member says
 * what it is:
 *
 * - "call": a call of `NorveltaChannel.postMessage`, its one argument, the message, in "args";
 * - "console": one console line of the page ("level", "text");
 * - "alert": the message of a `window.alert` ("text").
 *
 * A portal message is only ever found inside "args" of a call, so a console line can never be
 * taken for a bridge call, and neither can a page posting its own text to the web view.
 */

/** The event a page sees once the web view's message interface can be used. */
export const PLATFORM_READY_EVENT = 'norveltaPlatformReady';

/**
 * `script`, made to do nothing in a document whose origin is not `origin` (none: in every
 * document). The app hands its scripts to the web view for the portal in use, but a page can
 * have moved on by the time one is evaluated (an injection after a finished load, the
 * page-start path of an older system web view), so the document itself is asked.
 * `window.location` cannot be replaced by a page, nor `window` shadowed at the top level.
 */
export function inOriginOnly(script: string, origin: string | null): string {
  return `if (window.location.origin === ${JSON.stringify(origin)}) {\n${script}\n}`;
}

/**
 * Runs before the page's own scripts on every page load (main frame only). It forwards the
 * console, which the web view does not report, and answers `alert` as confirmed without a
 * dialog.
 */
export const PAGE_PRELUDE_SCRIPT = `(function () {
  if (window.__norveltaPrelude) return;
  window.__norveltaPrelude = true;
  function post(envelope) {
    try {
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(envelope));
    } catch (e) {}
  }
  function text(value) {
    if (typeof value === 'string') return value;
    try {
      var json = JSON.stringify(value);
      return json === undefined ? String(value) : json;
    } catch (e) {
      return String(value);
    }
  }
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      var parts = [];
      for (var i = 0; i < arguments.length; i += 1) parts.push(text(arguments[i]));
      post({ norvelta: 'console', level: level, text: parts.join(' ') });
      if (original) return original.apply(console, arguments);
    };
  });
  window.alert = function (message) {
    post({ norvelta: 'alert', text: message === undefined ? '' : String(message) });
  };
})();
true;`;

/**
 * The bridge: defines `window.NorveltaChannel.postMessage` over the web view's interface. It
 * passes the message, and only the message, to the app. Safe to run more than once: the ready listener is replaced, not added again, the channel is
 * redefined and a page's own `receiveMessageFromApp` is kept.
 */
export const BRIDGE_SCRIPT = `(function () {
  var ready = '${PLATFORM_READY_EVENT}';
  if (window.__norveltaOnReady) window.removeEventListener(ready, window.__norveltaOnReady);
  // What goes to the app for the message: a text, a number or a boolean as it is; anything
  // else as an empty object or list of its kind. The message's own toString, toJSON and
  // getters are the page's code and are never called, so no argument can make this throw or
  // turn an object into a JSON text on the way.
  function wire(message) {
    if (message === undefined || message === null) return null;
    var kind = typeof message;
    if (kind === 'string' || kind === 'boolean') return message;
    if (kind === 'number') return isFinite(message) ? message : String(message);
    if (kind === 'bigint' || kind === 'symbol') return String(message);
    try {
      return Array.isArray(message) ? [] : {};
    } catch (e) {
      return {};
    }
  }
  function shown(value) {
    if (value === null) return 'null';
    if (typeof value !== 'object') return String(value);
    return value.length === 0 ? '[object Array]' : '[object Object]';
  }
  window.__norveltaOnReady = function () {
    console.log('🌐 JS: 平台已就緒');
    window.NorveltaChannel = {
      postMessage: function (message) {
        var value = wire(message);
        try {
          console.log('🌐 JS: NorveltaChannel.postMessage: ' + shown(value));
        } catch (e) {}
        window.ReactNativeWebView.postMessage(JSON.stringify({ norvelta: 'call', args: [value] }));
      },
    };
    if (!window.receiveMessageFromApp) {
      window.receiveMessageFromApp = function (data) {
        console.log('🌐 JS: receiveMessageFromApp: ' + data);
      };
    }
    console.log('🌐 JS: JavaScript 通訊橋接已設置完成');
  };
  window.addEventListener(ready, window.__norveltaOnReady);
  if (window.ReactNativeWebView) window.dispatchEvent(new Event(ready));
})();
true;`;

export type PageEnvelope =
  | { readonly kind: 'call'; readonly args: readonly unknown[] }
  | { readonly kind: 'console'; readonly level: string; readonly text: string }
  | { readonly kind: 'alert'; readonly text: string };

/** The envelope in a posted text, or null when the text is not one of ours. */
export function decodeEnvelope(data: string): PageEnvelope | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  switch (decoded.norvelta) {
    case 'call':
      return Array.isArray(decoded.args) ? { kind: 'call', args: decoded.args } : null;
    case 'console':
      return {
        kind: 'console',
        level: typeof decoded.level === 'string' ? decoded.level : 'log',
        text: lineText(decoded.text),
      };
    case 'alert':
      return { kind: 'alert', text: lineText(decoded.text) };
    default:
      return null;
  }
}

/**
 * The text of a console line or an alert. One that is not a text gets `textForm`: `String`
 * would call the members a page can name (`{"toString":0}` throws, and so does a list of it).
 */
function lineText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * The text form of a call argument. A text is itself. Anything else gets JavaScript's own text
 * form, which for an object or a list is never JSON ("[object Object]", "[object Array]"), so
 * that a page passing an object instead of a JSON text gets the parse error rather than having
 * it understood.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[object Array]';
  if (typeof value === 'object') return '[object Object]';
  return String(value);
}

/** What a posted text turns out to be, once its sender's origin has been checked. */
export type PageMessage =
  | PageEnvelope
  | { readonly kind: 'foreignCall'; readonly origin: string | null }
  | {
      readonly kind: 'foreignLine';
      readonly origin: string | null;
      readonly line: Exclude<PageEnvelope, { kind: 'call' }>;
    }
  | { readonly kind: 'notEnvelope' };

/**
 * Sorts what a page posted. A bridge call counts only when the page that made it has the
 * portal's origin: the web view offers its interface to every frame of every origin, so this
 * check is the only gate. Console lines and alerts only ever reach the log, and those of a
 * page of another origin come with that origin, never as the portal's.
 */
export function classifyPageMessage(
  data: string,
  senderUrl: string,
  portalBaseUrl: string,
): PageMessage {
  const envelope = decodeEnvelope(data);
  if (!envelope) return { kind: 'notEnvelope' };
  const origin = originOf(senderUrl);
  const portal = originOf(portalBaseUrl);
  if (portal !== null && origin === portal) return envelope;
  if (envelope.kind === 'call') return { kind: 'foreignCall', origin };
  return { kind: 'foreignLine', origin, line: envelope };
}
