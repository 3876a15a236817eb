// NativeResponse.kt's native side: the state machine, the sink and the body pump.
import type http from 'node:http';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { JavaException, javaExceptionOf, requestCanceled } from './java_exceptions';

/**
 * Pairs rather than a map, so that a name can occur more than once.
 */
export type Headers = [string, string][];

/** ResponseState.kt */
export enum State {
  /**
   * The code tests these by membership, not by size: BODY_COMPLETED is 3, yet it can follow
   * BODY_STREAMING_STARTED, which is 4.
   */
  INITIALIZED = 0,
  STARTED = 1,
  RESPONSE_RECEIVED = 2,
  BODY_COMPLETED = 3,
  BODY_STREAMING_STARTED = 4,
  BODY_STREAMING_CANCELED = 5,
  ERROR_RECEIVED = 6,
}

export type Emit = (event: string, ...args: unknown[]) => void;

/** NativeResponse.kt: the native side, which JavaScript reaches only through `NativeResponse`. */
export class ResponseCore {
  constructor(private readonly emit: Emit) {}

  private _state = State.INITIALIZED;
  /**
   * Each waiter returns true once it has been served, which takes it off the list.
   */
  private readonly _waiters: ((state: State) => boolean)[] = [];
  private _sink: Buffer[] = [];
  private _sinkUsed = false;
  /**
   * Stays null until a response is accepted; until then, and after a refused redirect, the getters
   * answer with -1, empty values or false.
   */
  responseInit: {
    headers: Headers;
    status: number;
    statusText: string;
    url: string;
    redirected: boolean;
  } | null = null;
  error: JavaException | null = null;
  redirectMode: string | undefined;

  get state(): State {
    return this._state;
  }

  /**
   * The field changes at once, but waiters are told later and get the value set here, not the
   * state current by then. When `fail` sets ERROR_RECEIVED and then BODY_COMPLETED in one go,
   * waiters hear both, in that order.
   */
  set state(value: State) {
    this._state = value;
    // The waiters hear of it on the module's coroutine scope, not on the caller's stack, in
    // the order they came (`removeAll { it(value) }`).
    setImmediate(() => {
      // The list is emptied before the waiters run, so one registered during this pass is not
      // called in it and stays for the next change.
      const waiting = this._waiters.splice(0);
      this._waiters.push(...waiting.filter((waiter) => !waiter(value)));
    });
  }

  get bodyUsed(): boolean {
    return this._sinkUsed;
  }
  get _rawHeaders(): Headers {
    return this.responseInit?.headers ?? [];
  }
  get status(): number {
    return this.responseInit?.status ?? -1;
  }
  get statusText(): string {
    return this.responseInit?.statusText ?? '';
  }
  get url(): string {
    return this.responseInit?.url ?? '';
  }
  get redirected(): boolean {
    return this.responseInit?.redirected ?? false;
  }

  private _isInvalidState(...valid: State[]): boolean {
    return !valid.includes(this._state);
  }

  /** ResponseSink.finalize */
  private _finalizeSink(): Buffer {
    // Emptying the sink makes the body readable once: a second `text()` gives ''. The used flag is
    // set even when no byte came.
    const data = Buffer.concat(this._sink);
    this._sink = [];
    this._sinkUsed = true;
    return data;
  }

  onStarted(): void {
    if (this._isInvalidState(State.INITIALIZED)) return;
    this.state = State.STARTED;
  }

  /**
   * If the state already fits, the callback runs at once on the caller's stack; otherwise it waits
   * for a later change. States already passed are not remembered, so a caller must register before
   * the one it needs has gone by.
   */
  waitForStates(states: State[], callback: (state: State) => void): void {
    if (states.includes(this._state)) {
      callback(this._state);
      return;
    }
    this._waiters.push((state) => {
      if (!states.includes(state)) return false;
      callback(state);
      return true;
    });
  }

  /**
   * While the body is still arriving, the result is null and the bytes travel as events, starting
   * with what the sink holds. Once the body is complete, the whole of it is returned and no event
   * is sent. In other states the result is null and nothing happens.
   */
  async startStreaming(): Promise<Uint8Array | null> {
    if (this._isInvalidState(State.RESPONSE_RECEIVED, State.BODY_COMPLETED)) return null;
    if (this._state === State.RESPONSE_RECEIVED) {
      // The switch and the flush happen without an await between them, so no chunk can slip in:
      // each one is either in the sink already or emitted after it.
      this.state = State.BODY_STREAMING_STARTED;
      this.emit('didReceiveResponseData', new Uint8Array(this._finalizeSink()));
    } else if (this._state === State.BODY_COMPLETED) {
      return new Uint8Array(this._finalizeSink());
    }
    return null;
  }

  async cancelStreaming(_reason: string): Promise<void> {
    if (this._isInvalidState(State.BODY_STREAMING_STARTED)) return;
    // Only the state changes here; the `data` handler tears the socket down when the next chunk
    // arrives.
    this.state = State.BODY_STREAMING_CANCELED;
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return new Promise((resolve) =>
      this.waitForStates([State.BODY_COMPLETED], () => {
        const data = this._finalizeSink();
        // A Buffer can be a window onto a larger shared pool, so only its own range is copied out;
        // `data.buffer` alone could carry foreign bytes.
        resolve(
          data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer,
        );
      }),
    );
  }

  /**
   * Decoding waits for the joined bytes, so a character split between two chunks, such as the two
   * bytes of "é", stays whole.
   */
  text(): Promise<string> {
    return new Promise((resolve) =>
      this.waitForStates([State.BODY_COMPLETED], () =>
        resolve(this._finalizeSink().toString('utf8')),
      ),
    );
  }

  emitRequestCanceled(): void {
    const error = requestCanceled();
    this.error = error;
    if (this._state === State.BODY_STREAMING_STARTED) {
      this.emit('didFailWithError', error.message);
    }
    this.state = State.ERROR_RECEIVED;
  }

  /** OkHttp's Callback.onFailure */
  onFailure(error: JavaException): void {
    if (error.message === 'Canceled') return;
    // After BODY_COMPLETED or ERROR_RECEIVED a late failure is ignored, so it cannot replace the
    // outcome already reported.
    if (
      this._isInvalidState(
        State.STARTED,
        State.RESPONSE_RECEIVED,
        State.BODY_STREAMING_STARTED,
        State.BODY_STREAMING_CANCELED,
      )
    ) {
      return;
    }
    // Tested before the state moves on, since afterwards nothing would show that a stream was
    // being read.
    if (this._state === State.BODY_STREAMING_STARTED) {
      this.emit('didFailWithError', error.message ?? '');
    }
    this.error = error;
    this.state = State.ERROR_RECEIVED;
    this.emit('readyForJSFinalization');
  }

  /** OkHttp's Callback.onResponse, then the body pump on the module's scope. */
  onResponse(
    raw: http.IncomingMessage,
    body: Readable,
    headers: Headers,
    url: string,
    isRedirect: boolean,
  ): void {
    // `start` does not follow redirects in this mode, so the 3xx arrives here and becomes a
    // failure. Returning before the body listeners are attached keeps the destroyed socket from
    // reporting a second one.
    if (isRedirect && this.redirectMode === 'error') {
      raw.destroy();
      this.error = new JavaException(
        'expo.modules.fetch.FetchRedirectException',
        "Redirect is not allowed when redirect mode is 'error'",
        true,
      );
      this.state = State.ERROR_RECEIVED;
      this.emit('readyForJSFinalization');
      return;
    }
    this.responseInit = {
      headers,
      status: raw.statusCode ?? 0,
      statusText: raw.statusMessage ?? '',
      url,
      redirected: isRedirect,
    };
    this.state = State.RESPONSE_RECEIVED;

    // One broken body can raise several events, such as 'aborted' and then 'error'; the first to
    // arrive ends the pump and the rest are ignored.
    let pumping = true;
    const finish = () => {
      if (!pumping) return;
      pumping = false;
      if (this._state === State.BODY_STREAMING_STARTED) this.emit('didComplete');
      this.state = State.BODY_COMPLETED;
      this.emit('readyForJSFinalization');
    };
    // An IOException of the pump is caught inside it; the pump then ends as if complete, and
    // `text()` answers with what had come.
    const fail = (error: JavaException) => {
      if (!pumping) return;
      this.error = error;
      if (this._state === State.BODY_STREAMING_STARTED) {
        this.emit('didFailWithError', error.message ?? '');
      }
      // With the state moved first, `finish` no longer sees a running stream and sends no
      // 'didComplete' after the failure event. It then sets BODY_COMPLETED, which releases
      // `text()` and `arrayBuffer()`.
      this.state = State.ERROR_RECEIVED;
      finish();
    };
    body.on('data', (chunk: Buffer) => {
      if (!pumping) return;
      if (this._state === State.RESPONSE_RECEIVED) {
        this._sink.push(chunk);
        this._sinkUsed = true;
      } else if (this._state === State.BODY_STREAMING_STARTED) {
        this.emit('didReceiveResponseData', new Uint8Array(chunk));
      } else {
        // The stream was cancelled: the pump stops reading, and the body completes.
        raw.destroy();
        finish();
      }
    });
    body.on('end', finish);
    // Decoder errors carry zlib's codes and keep zlib's message; the rest are socket errors and
    // are translated by their code.
    const failWith = (error: NodeJS.ErrnoException) =>
      fail(
        error.code?.startsWith('Z_') || error.code?.startsWith('ERR_BROTLI')
          ? new JavaException('java.io.IOException', error.message)
          : javaExceptionOf(error, new URL(url)),
      );
    body.on('error', failWith);
    // `pipe` does not pass errors on, so with a decoder in between the socket's stream needs its
    // own listener.
    if (body !== raw) raw.on('error', failWith);
    // A body shorter than its Content-Length, or a chunked one cut off (Http1ExchangeCodec).
    raw.on('aborted', () =>
      fail(new JavaException('java.net.ProtocolException', 'unexpected end of stream')),
    );
  }
}

/** TransparentCompressionInterceptor.uncompress */
export function decompressed(
  response: http.IncomingMessage,
  headers: Headers,
): { body: Readable; headers: Headers } {
  const encoding = response.headers['content-encoding']?.toLowerCase();
  const status = response.statusCode ?? 0;
  // Response.promisesBody(): no body for HEAD, 1xx, 204 and 304 unless a length says so.
  const promisesBody = !(status === 204 || status === 304 || (status >= 100 && status < 200));
  // The zstd key exists even where Node lacks the decoder, so such an answer reaches the throw
  // below instead of passing through as compressed bytes.
  const decoders: Record<string, (() => zlib.Gunzip | zlib.BrotliDecompress) | undefined> = {
    gzip: () => zlib.createGunzip(),
    br: () => zlib.createBrotliDecompress(),
    zstd: (zlib as unknown as { createZstdDecompress?: () => zlib.Gunzip }).createZstdDecompress,
  };
  // An encoding that is not a key here, including a list such as 'gzip, br', leaves body and
  // headers as they came.
  if (!promisesBody || encoding === undefined || !(encoding in decoders)) {
    return { body: response, headers };
  }
  const decoder = decoders[encoding];
  if (!decoder) throw new Error(`this Node cannot decode ${encoding}, as the phone would`);
  // Content-Encoding and Content-Length describe the compressed bytes, so they are removed once
  // the body is decoded.
  return {
    body: response.pipe(decoder()),
    headers: headers.filter(([name]) => !/^content-(encoding|length)$/i.test(name)),
  };
}
