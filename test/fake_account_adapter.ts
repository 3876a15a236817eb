import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

export interface SentRequest {
  readonly url: string;
  readonly body: unknown;
}

export type FakeAnswer =
  { status: number; json: unknown } | { error: 'ERR_NETWORK' | 'ECONNABORTED' };

/**
 * An in-process account service for screen tests, plugged in as axios's transport: the
 * client's own interceptors, status check and error mapping all still run.
 */
export function fakeAccountAdapter(answer: (request: SentRequest) => FakeAnswer) {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request = {
      url: `${config.baseURL ?? ''}${config.url ?? ''}`,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    };
    sent.push(request);
    const reply = answer(request);
    if ('error' in reply) throw new AxiosError('Network Error', reply.error, config, {});
    const response = {
      data: reply.json,
      status: reply.status,
      statusText: '',
      headers: {},
      config,
    };
    if (config.validateStatus?.(reply.status) ?? true) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      config,
      {},
      response,
    );
  };
  return { adapter, sent };
}
