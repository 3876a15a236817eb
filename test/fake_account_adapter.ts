import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import type { FetchLike } from '../src/core/services/http_client';

export interface SentRequest {
  readonly url: string;
  readonly body: unknown;
}

export type FakeAnswer =
  | { status: number; json: unknown }
  /** The transport fails as the phone's fetch does when there is no network. */
  | { error: 'network' };

/**
 * An in-process account service for screen tests, plugged in as the client's `fetch`: the
 * client's own interceptors, status check and error mapping all still run.
 */
export function fakeAccountAdapter(answer: (request: SentRequest) => FakeAnswer) {
  const sent: SentRequest[] = [];
  const fetch: FetchLike = async (url, init) => {
    const request = {
      url,
      body: init.body === undefined ? undefined : (JSON.parse(init.body) as unknown),
    };
    sent.push(request);
    const reply = answer(request);
    if ('error' in reply) {
      // Expo's fetch rejects with the Java exception's text (FetchErrors.ts; the native side
      // writes it as `toString()`, class name first).
      const host = new URL(url).hostname;
      throw FetchError.createFromError(
        new Error(
          `java.net.UnknownHostException: Unable to resolve host "${host}": No address associated with hostname`,
        ),
      );
    }
    const text = JSON.stringify(reply.json);
    return {
      status: reply.status,
      url,
      headers: {
        get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      },
      text: async () => text,
    };
  };
  return { fetch, sent };
}
