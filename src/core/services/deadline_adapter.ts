import {
  AxiosError,
  getAdapter,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** The code of a request that ran out of time on the JavaScript side. */
export const DEADLINE_CODE = 'ETIMEDOUT';

type AdapterChoice = AxiosAdapter | 'http' | 'fetch' | 'xhr' | undefined;

/**
 * Keeps the request's time-out on the JavaScript side, around whatever transport carries it.
 *
 * The transports cannot be trusted to report a time-out as one: React Native's Android
 * networking applies one time-out to the whole call and then reports a plain network error,
 * and Node's stops counting once the headers are in, so a body that stalls never ends as a
 * time-out. So the transport gets no time-out of its own; a timer started with the request
 * rejects it with `DEADLINE_CODE` (a receive time-out for the error mapping) and only then
 * aborts the transport through its abort signal, whose own error then goes nowhere.
 * A cancellation of the caller's signal is passed on to the transport unchanged.
 */
export function withDeadline(choice: AdapterChoice): AxiosAdapter {
  return (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const transport = getAdapter(choice ?? ['xhr', 'http', 'fetch'], config);
    const timeoutMs = config.timeout ?? 0;
    if (timeoutMs <= 0) return transport(config);

    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const passOn = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', passOn);

    return new Promise<AxiosResponse>((resolve, reject) => {
      const finish = () => {
        clearTimeout(timer);
        outer?.removeEventListener?.('abort', passOn);
      };
      const timer = setTimeout(() => {
        finish();
        reject(
          new AxiosError(`timeout of ${timeoutMs}ms exceeded`, DEADLINE_CODE, config, undefined),
        );
        controller.abort();
      }, timeoutMs);
      transport({ ...config, timeout: 0, signal: controller.signal }).then(
        (response) => {
          finish();
          resolve(response);
        },
        (error: unknown) => {
          finish();
          reject(error);
        },
      );
    });
  };
}
