// The sign-in over React Native's own fetch (whatwg-fetch over its XMLHttpRequest, as on the
// phone), with the native networking and blob modules emulated at their event boundary.
import '../../../../test/rn/install_xhr';

import type { EmulatedNetworking } from '../../../../test/rn/emulated_networking';
import { overrideDeployment } from '../../../core/configs/portal';
import { NetworkException } from '../../../core/services/network_exception';
import { networkSettingsProvider } from '../../../core/services/network_service';
import { S } from '../../../generated/l10n';
import { ProviderContainer } from '../../../lib/providers/container';
import { LoginRequest } from './dto/login_request';
import { loginServiceProvider } from './login_repository';

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => {
  const { EmulatedNetworking } = require('../../../../test/rn/emulated_networking');
  return { __esModule: true, default: new EmulatedNetworking() };
});
jest.mock('react-native/Libraries/Blob/NativeBlobModule', () => ({
  __esModule: true,
  default: require('../../../../test/rn/emulated_networking').blobs,
}));
jest.mock('react-native/Libraries/Blob/NativeFileReaderModule', () => ({
  __esModule: true,
  default: require('../../../../test/rn/emulated_networking').blobs,
}));
const mockNative: EmulatedNetworking =
  require('react-native/Libraries/Network/NativeNetworkingAndroid').default;

const accountUrl = 'https://account.galvora.test';
const session = { id: 'u1', username: 'ada', email: 'ada@example.com', token: 'secret-token' };
let restoreDeployment: () => void;

beforeEach(() => {
  S.loadNow({ languageCode: 'en' });
  mockNative.requests.length = 0;
  restoreDeployment = overrideDeployment({ accountUrl });
});
afterEach(() => restoreDeployment());

async function signIn() {
  const container = new ProviderContainer({
    overrides: [networkSettingsProvider.overrideWithValue({ timeoutMs: 200 })],
  });
  return container.read(loginServiceProvider).login(new LoginRequest('ada', 'cGFzcw=='));
}

describe('sign-in over the phone’s transport', () => {
  test('an answer from the account service signs in', async () => {
    expect((globalThis.fetch as { polyfill?: boolean }).polyfill).toBe(true);
    mockNative.script = { status: 200, body: JSON.stringify(session) };
    const result = await signIn();
    expect(result.kind === 'success' && result.value.token).toBe('secret-token');
    const [request] = mockNative.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${accountUrl}/auth/v1/login`);
    // As on the phone, whatwg-fetch asks for the body as a blob.
    expect(request.responseType).toBe('blob');
    expect(JSON.parse(request.body ?? '')).toEqual({ username: 'ada', password: 'cGFzcw==' });
    expect(Object.fromEntries(request.headers.map(([n, v]) => [n.toLowerCase(), v]))).toMatchObject(
      {
        'content-type': 'application/json',
        accept: 'application/json',
        'cache-control': 'no-cache',
        pragma: 'no-cache',
      },
    );
  });

  test.each<[number, string, string]>([
    [400, JSON.stringify({ msg: '帳號或密碼錯誤', code: 7 }), '帳號或密碼錯誤'],
    [401, '{}', 'Unauthorized'],
  ])('a %i answer is read from its blob body', async (status, body, message) => {
    mockNative.script = { status, body };
    const result = await signIn();
    expect(result.kind === 'error' && result.failure.message).toBe(message);
  });

  test('a refused connection ends in "Connection Error"', async () => {
    mockNative.script = 'refused';
    const result = await signIn();
    expect(result.kind === 'error' && result.failure.message).toBe('Connection Error');
  });

  test('a silent service ends in "Receive Timeout", and the native request is aborted', async () => {
    mockNative.script = 'silent';
    const result = await signIn();
    expect(result.kind === 'error' && result.failure.message).toBe('Receive Timeout');
    expect(result.kind === 'error' && (result.failure.exception as NetworkException).kind).toBe(
      'receiveTimeout',
    );
    expect(mockNative.requests[0].aborted).toBe(true);
  });

  test.each<[number, string]>([
    [200, JSON.stringify(session)],
    [400, JSON.stringify({ msg: 'Please sign in at elsewhere.example', code: 1 })],
    [500, '{}'],
  ])('a %i answer whose final address is another origin is refused', async (status, body) => {
    mockNative.script = { status, body, finalUrl: 'https://elsewhere.example/auth/v1/login' };
    const result = await signIn();
    expect(result.kind === 'error' && result.failure.message).toBe('Unknown Error');
  });

  test('an answer after a redirect within the account service is accepted', async () => {
    mockNative.script = {
      status: 200,
      body: JSON.stringify(session),
      finalUrl: `${accountUrl.toUpperCase()}:443/auth/v2/login`,
    };
    const result = await signIn();
    expect(result.kind).toBe('success');
  });
});
