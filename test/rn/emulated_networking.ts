/**
 * React Native's Android networking module, emulated at its JavaScript boundary: requests
 * arrive as `sendRequest` calls, answers go back as the events the native module emits.
 * Each request is answered by `script`. A request with a time-out that gets no answer in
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
  aborted: boolean;
}

export type Script =
  | { status: number; body: string; finalUrl?: string }
  /** Never answer. */
  | 'silent';

export class EmulatedNetworking {
  readonly requests: EmulatedRequest[] = [];
  script: Script = 'silent';

  sendRequest = (
    method: string,
    url: string,
    requestId: number,
    headers: [string, string][],
    data: { string?: string },
    _responseType: string,
    _incremental: boolean,
    timeout: number,
  ): void => {
    const request = { method, url, requestId, headers, body: data.string, timeout, aborted: false };
    this.requests.push(request);
    const script = this.script;
    if (script === 'silent') {
      if (timeout > 0) {
        setTimeout(() => !request.aborted && this.complete(requestId, 'timeout'), timeout);
      }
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
      emit('didReceiveNetworkData', [requestId, script.body]);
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

  private complete(requestId: number, error: string): void {
    emit('didCompleteNetworkResponse', [requestId, error, false]);
  }
}
