/**
 * Expo's native fetch module (`ExpoFetchModule`, what `expo/fetch` runs on on Android),
 * emulated under expo's own JavaScript: the `NativeRequest` and `NativeResponse` shared objects
 * that expo/src/winter/fetch/fetch.ts and FetchResponse.ts build on, behaving as the Kotlin
 * sources in node_modules/expo/android/src/main/java/expo/modules/fetch/ do, over a real
 * socket (Node's http and https) where the phone has OkHttp.
 *
 * What reaches JavaScript, and from where:
 * - `start` resolves once the status and headers are in, and rejects with the error the
 *   response holds (ExpoFetchModule.kt, "start"). An OkHttp failure is an IOException, which
 *   expo-modules-core wraps as an `UnexpectedException` whose message is the exception's
 *   `toString()`, class name first (CodedException.kt, `toCodedException`); expo's own
 *   exceptions keep their text (FetchExceptions.kt). The JavaScript error is a `CodedError`.
 * - OkHttp's Java texts, for the failures a socket here can show: a refused connection
 *   ("java.net.ConnectException: Failed to connect to /127.0.0.1:PORT", OkHttp's
 *   RealConnection), a name that does not resolve (Android's InetAddress), an untrusted
 *   certificate (Conscrypt's trust manager), a reset.
 * - The client has no time-outs: React Native's OkHttpClientProvider sets connect, read and
 *   write time-outs to 0, so a silent server or a stalled body waits for ever.
 * - `redirect: 'manual'` turns OkHttp's redirects off (NativeRequest.kt,
 *   `followRedirects(false)`): the 3xx itself comes back, with its Location. 'follow' lets
 *   OkHttp follow them, re-sending a POST's body on 307 and 308 to wherever they point
 *   (RetryAndFollowUpInterceptor).
 * - The body is pumped into the response's sink as it arrives (NativeResponse.kt,
 *   `pumpResponseBodyStream`); `text()` and `arrayBuffer()` wait for BODY_COMPLETED, so a body
 *   that stalls leaves them pending for ever, and one cut short completes with what came.
 * - `cancel` cancels the call and makes the response's error "Fetch request has been
 *   canceled" (NativeRequest.kt `cancel`, NativeResponse.kt `emitRequestCanceled`); OkHttp's
 *   own "Canceled" failure that follows is dropped (`onFailure`).
 * - State changes reach their waiters asynchronously (`coroutineScope.launch`).
 * - Requests without an Accept-Encoding ask for "zstd, br, gzip" and the answer is decoded
 *   (TransparentCompressionInterceptor.kt).
 * - A body that fails while it is being streamed sends "didFailWithError" with the
 *   exception's messages only, without its class (`localizedMessageWithCauseLocalizedMessage`).
 */
import { RequestCore } from './expo_fetch/request_core';
import type { RequestInit } from './expo_fetch/request_core';
import { ResponseCore } from './expo_fetch/response_core';
import type { Emit, Headers } from './expo_fetch/response_core';

export { sentRequests } from './expo_fetch/request_core';
export type { SentRequest } from './expo_fetch/request_core';

const SharedObject = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo
  .SharedObject as new () => { emit: Emit };

const responseCores = new WeakMap<object, ResponseCore>();
const coreOf = (response: object): ResponseCore => {
  const core = responseCores.get(response);
  if (!core) throw new Error('not a native response');
  return core;
};

/**
 * What JavaScript sees of a response: the `Class(NativeResponse::class)` block of
 * ExpoFetchModule.kt, and nothing else.
 */
export class NativeResponse extends SharedObject {
  constructor() {
    super();
    responseCores.set(this, new ResponseCore((event, ...args) => this.emit(event, ...args)));
  }

  startStreaming(): Promise<Uint8Array | null> {
    return coreOf(this).startStreaming();
  }
  cancelStreaming(reason: string): Promise<void> {
    return coreOf(this).cancelStreaming(reason);
  }
  get bodyUsed(): boolean {
    return coreOf(this).bodyUsed;
  }
  get _rawHeaders(): Headers {
    return coreOf(this)._rawHeaders;
  }
  get status(): number {
    return coreOf(this).status;
  }
  get statusText(): string {
    return coreOf(this).statusText;
  }
  get url(): string {
    return coreOf(this).url;
  }
  get redirected(): boolean {
    return coreOf(this).redirected;
  }
  arrayBuffer(): Promise<ArrayBuffer> {
    return coreOf(this).arrayBuffer();
  }
  text(): Promise<string> {
    return coreOf(this).text();
  }
}

const requestCores = new WeakMap<object, RequestCore>();

/** What JavaScript sees of a request: the `Class(NativeRequest::class)` block. */
export class NativeRequest extends SharedObject {
  constructor(response: NativeResponse) {
    super();
    requestCores.set(this, new RequestCore(coreOf(response)));
  }

  start(url: string, init: RequestInit, body: Uint8Array | null): Promise<void> {
    return requestCores.get(this)!.start(url, init, body);
  }
  cancel(): Promise<void> {
    return requestCores.get(this)!.cancel();
  }
}

/** The module object `requireNativeModule('ExpoFetchModule')` gives. */
export const emulatedExpoFetchModule = { NativeRequest, NativeResponse };
