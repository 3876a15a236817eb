// NativeRequest.kt's native side: one call over Node's http or https where the phone has OkHttp.
import http from 'node:http';
import https from 'node:https';
import { codeOf, JavaException, javaExceptionOf } from './java_exceptions';
import { decompressed, State } from './response_core';
import type { Headers, ResponseCore } from './response_core';

export interface RequestInit {
  readonly credentials?: string;
  readonly headers?: Headers;
  readonly method?: string;
  readonly redirect?: 'follow' | 'error' | 'manual';
}

/** Where the emulated phone's requests went, for the tests to look at. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly redirect: string;
  /** The socket was torn down by a cancel. */
  cancelled: boolean;
}

/**
 * One entry is added per hop, so a followed redirect leaves several, and nothing here empties the
 * list.
 */
export const sentRequests: SentRequest[] = [];

const redirectCodes = new Set([300, 301, 302, 303, 307, 308]);

/** NativeRequest.kt: the native side, which JavaScript reaches only through `NativeRequest`. */
export class RequestCore {
  /**
   * The call of the latest hop. It is null until `start`, which makes an earlier `cancel` do
   * nothing.
   */
  private _call: http.ClientRequest | null = null;
  private _sent: SentRequest | null = null;
  private _cancelled = false;

  constructor(readonly response: ResponseCore) {}

  /**
   * The promise settles on the response's state, not on the socket: whichever of RESPONSE_RECEIVED
   * and ERROR_RECEIVED the waiter hears first decides it. A malformed `url` makes `new URL` throw
   * out of the call itself, before a request is recorded or the state moves.
   */
  start(url: string, init: RequestInit, body: Uint8Array | null): Promise<void> {
    const follow = (init.redirect ?? 'follow') === 'follow';
    // 'error' and 'manual' both leave `follow` false, so the response needs the mode itself to
    // tell them apart in `onResponse`.
    this.response.redirectMode = init.redirect;
    const method = init.method ?? 'GET';
    // OkHttp wants a body for these methods; an absent one is sent empty.
    const payload =
      body !== null
        ? Buffer.from(body)
        : ['POST', 'PUT', 'PATCH'].includes(method)
          ? Buffer.alloc(0)
          : null;
    this._enqueue(new URL(url), method, init.headers ?? [], payload, follow, 0);
    this.response.onStarted();
    return new Promise((resolve, reject) =>
      this.response.waitForStates([State.RESPONSE_RECEIVED, State.ERROR_RECEIVED], (state) => {
        if (state === State.RESPONSE_RECEIVED) {
          resolve();
          return;
        }
        const error = this.response.error;
        const { CodedError } = require('expo-modules-core') as typeof import('expo-modules-core');
        // A coded exception keeps its bare text and takes its code from the class:
        // FetchRequestCanceledException gives ERR_FETCH_REQUEST_CANCELED. The others share one
        // code and carry the class name in the text.
        reject(
          error?.coded
            ? new CodedError(codeOf(error.className), error.message ?? '')
            : new CodedError('ERR_UNEXPECTED', error ? error.toString() : 'Unknown error'),
        );
      }),
    );
  }

  async cancel(): Promise<void> {
    if (!this._call) return;
    // Set before `destroy`, because the error handler reads this flag to turn the socket failure
    // that follows into the 'Canceled' that `onFailure` drops.
    this._cancelled = true;
    if (this._sent) this._sent.cancelled = true;
    this._call.destroy();
    this.response.emitRequestCanceled();
  }

  /** One call of OkHttp, with its follow-ups when redirects are followed. */
  private _enqueue(
    url: URL,
    method: string,
    headers: Headers,
    body: Buffer | null,
    follow: boolean,
    followUps: number,
  ): void {
    const sent: SentRequest = {
      method,
      url: url.href,
      redirect: follow ? 'follow' : 'manual',
      cancelled: false,
    };
    sentRequests.push(sent);
    this._sent = sent;
    const transport = url.protocol === 'https:' ? https : http;
    const outgoing: Record<string, string> = {};
    for (const [name, value] of headers) outgoing[name] = value;
    if (!headers.some(([name]) => /^accept-encoding$/i.test(name))) {
      outgoing['Accept-Encoding'] = 'zstd, br, gzip';
    }
    if (body !== null) outgoing['Content-Length'] = String(body.length);
    // `agent: false` gives each call a connection of its own, so no kept-alive socket passes from
    // one request to the next.
    const call = transport.request(url, { method, headers: outgoing, agent: false });
    this._call = call;
    call.on('error', (error: NodeJS.ErrnoException) => {
      if (this._cancelled) {
        this.response.onFailure(new JavaException('java.io.IOException', 'Canceled'));
        return;
      }
      this.response.onFailure(javaExceptionOf(error, url));
    });
    call.on('response', (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (follow && redirectCodes.has(status) && location !== undefined) {
        // The redirect's own body is read and thrown away; left unread, it would hold the socket.
        response.resume();
        // The first request has `followUps` 0, so 20 redirects are followed; a redirect answering
        // the 21st request fails with the count 21.
        if (followUps >= 20) {
          this.response.onFailure(
            new JavaException(
              'java.net.ProtocolException',
              `Too many follow-up requests: ${followUps + 1}`,
            ),
          );
          return;
        }
        // RetryAndFollowUpInterceptor.buildRedirectRequest: 307 and 308 keep the method and
        // the body; the others turn a request with a body into a GET without one.
        const keepBody = status === 307 || status === 308;
        const next = new URL(location, url);
        const nextMethod = body === null || keepBody ? method : 'GET';
        // Headers that describe the body go when the body goes, and Authorization goes when the
        // host changes. `host` includes a non-default port, so another port on the same machine
        // counts as a change.
        const nextHeaders = headers.filter(
          ([name]) =>
            !(!keepBody && /^(content-type|content-length|transfer-encoding)$/i.test(name)) &&
            !(next.host !== url.host && /^authorization$/i.test(name)),
        );
        // This replaces `_call` and `_sent`, so a later `cancel` reaches the hop under way and
        // marks only that entry.
        this._enqueue(next, nextMethod, nextHeaders, keepBody ? body : null, follow, followUps + 1);
        return;
      }
      const headerPairs: Headers = [];
      // Node lists raw headers flat, name then value. Pairing them keeps repeated names, such as
      // two Set-Cookie lines, and the server's spelling.
      for (let i = 0; i < response.rawHeaders.length; i += 2) {
        headerPairs.push([response.rawHeaders[i], response.rawHeaders[i + 1]]);
      }
      const { body: decoded, headers: shown } = decompressed(response, headerPairs);
      this.response.onResponse(response, decoded, shown, url.href, redirectCodes.has(status));
    });
    call.end(body ?? undefined);
  }
}
