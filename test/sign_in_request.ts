import type { ReceivedRequest } from './account_service';

/** The four headers the client puts on every request, whatever the request set itself. */
export function expectFixedHeaders(request: ReceivedRequest): void {
  expect(request.headers).toMatchObject({
    'content-type': 'application/json',
    accept: 'application/json',
    'cache-control': 'no-cache',
    pragma: 'no-cache',
  });
}

/** How a sign-in reaches the account service: a POST of its JSON form, with the fixed headers. */
export function expectSignInRequest(
  request: ReceivedRequest,
  form: { username: string; password: string },
): void {
  expect(request.method).toBe('POST');
  expect(request.url).toBe('/auth/v1/login');
  expect(JSON.parse(request.body)).toEqual(form);
  expectFixedHeaders(request);
}
