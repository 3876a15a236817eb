/**
 * React Native's Android networking module, emulated at its JavaScript boundary: requests
 * arrive as `sendRequest` calls, answers go back as the events the native module emits.
 * Each request is answered by `script`. A body asked for as a blob (React Native's fetch
 * asks so) is kept in `blobs`, the emulated native blob store, and only its handle goes
 * back, as the native blob handler does; `EmulatedBlobs` serves the blob and file-reader
 * modules from that store. A request with a time-out that gets no answer in
 * time ends the way RN 0.86 reports OkHttp's call time-out: a completion with the error
 * text "timeout" and the time-out flag unset.
 *
 * Made inside a `jest.mock` factory, before React Native has loaded, so the event emitter is
 * only looked up when an event goes out.
 */
const emit = (event: string, args: unknown[]) =>
  (require('react-native') as typeof import('react-native')).DeviceEventEmitter.emit(event, args);

export interface EmulatedRequest {
  readonly method: string;
  readonly url: string;
  readonly requestId: number;
  readonly headers: [string, string][];
  readonly body: string | undefined;
  readonly timeout: number;
  readonly responseType: string;
  aborted: boolean;
}

export type Script =
  | { status: number; body: string; finalUrl?: string }
  /** Never answer. */
  | 'silent'
  /** Fail as OkHttp does when nothing listens: a completion with an error text. */
  | 'refused';

export class EmulatedNetworking {
  readonly requests: EmulatedRequest[] = [];
  script: Script = 'silent';

  sendRequest = (
    method: string,
    url: string,
    requestId: number,
    headers: [string, string][],
    data: { string?: string },
    responseType: string,
    _incremental: boolean,
    timeout: number,
  ): void => {
    const body = data.string;
    const request = {
      method,
      url,
      requestId,
      headers,
      body,
      timeout,
      responseType,
      aborted: false,
    };
    this.requests.push(request);
    const script = this.script;
    if (script === 'silent') {
      if (timeout > 0) {
        setTimeout(() => !request.aborted && this.complete(requestId, 'timeout'), timeout);
      }
      return;
    }
    if (script === 'refused') {
      setTimeout(() => this.complete(requestId, `Failed to connect to ${url}`), 0);
      return;
    }
    setTimeout(() => {
      if (request.aborted) return;
      const finalUrl = script.finalUrl ?? url;
      emit('didReceiveNetworkResponse', [
        requestId,
        script.status,
        { 'Content-Type': 'application/json' },
        finalUrl,
      ]);
      emit('didReceiveNetworkData', [requestId, this.encode(script.body, responseType)]);
      this.complete(requestId, '');
    }, 0);
  };

  abortRequest = (requestId: number): void => {
    const request = this.requests.find((r) => r.requestId === requestId);
    if (request) request.aborted = true;
  };

  clearCookies = (callback: (result: boolean) => void) => callback(true);
  addListener = () => undefined;
  removeListeners = () => undefined;

  private encode(body: string, responseType: string): unknown {
    if (responseType === 'base64') return Buffer.from(body, 'utf8').toString('base64');
    if (responseType !== 'blob') return body;
    const blobId = `net-${this.requests.length}`;
    blobs.parts.set(blobId, body);
    return { blobId, offset: 0, size: Buffer.byteLength(body), type: 'application/json' };
  }

  private complete(requestId: number, error: string): void {
    emit('didCompleteNetworkResponse', [requestId, error, false]);
  }
}

interface BlobData {
  readonly blobId: string;
  readonly offset?: number;
  readonly size?: number;
}

/** The native blob store behind React Native's `Blob` and `FileReader` (text blobs only). */
export class EmulatedBlobs {
  readonly parts = new Map<string, string>();

  getConstants = () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null });
  addNetworkingHandler = () => undefined;
  addWebSocketHandler = () => undefined;
  removeWebSocketHandler = () => undefined;
  sendOverSocket = () => undefined;

  createFromParts = (parts: { type: string; data: string | BlobData }[], withId: string) => {
    const text = parts
      .map((part) => (typeof part.data === 'string' ? part.data : this.textOf(part.data)))
      .join('');
    this.parts.set(withId, text);
  };

  release = (blobId: string) => void this.parts.delete(blobId);

  readAsText = async (data: BlobData, _encoding: string) => this.textOf(data);

  readAsDataURL = async (data: BlobData) =>
    `data:application/octet-stream;base64,${Buffer.from(this.textOf(data)).toString('base64')}`;

  private textOf(data: BlobData): string {
    const bytes = Buffer.from(this.parts.get(data.blobId) ?? '', 'utf8');
    const start = data.offset ?? 0;
    return bytes.subarray(start, start + (data.size ?? bytes.length - start)).toString('utf8');
  }
}

export const blobs = new EmulatedBlobs();
