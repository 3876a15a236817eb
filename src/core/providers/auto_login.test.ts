/*
 * Runs the auto-login notifier against fake stores: the check at start-up, saving and clearing a
 * session, and a sign-in that overlaps the check. The stores are filled first, a container is
 * built over them, and the results are read from the provider's future, the stores or the captured
 * log lines. The preferences hold the plain values and the credential store holds the token.
 */
import { fakeStores } from '../../platform/stores/fake_stores';
import { storesProvider } from '../../platform/stores/stores_provider';
import { overrideDeployment } from '../configs/portal';
import { setLogSink } from '../utils/log';
import { autoLoginProvider, UserInfo } from './auto_login';
import { ProviderContainer } from '../../lib/providers/container';

/**
 * A session works out its webUrl when it is read, not when it is made, so the override has to stay
 * in place until the expectations have run.
 */
const portals = { portalUrl: 'https://portal.test', portalDevUrl: 'https://dev.portal.test' };
let restoreDeployment: () => void;
/**
 * Collects what the notifier logs. Its methods swallow errors, so these lines are how a test sees
 * that a failure was noticed.
 */
let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  restoreDeployment = overrideDeployment(portals);
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreDeployment();
  restoreLog();
});

/**
 * Leaving out `token` stores none at all, whereas an empty string is stored as such; the start-up
 * cases use both.
 */
function setup(values: Record<string, string> = {}, token?: string) {
  const stores = fakeStores();
  for (const [key, value] of Object.entries(values)) stores.preferences.values.set(key, value);
  if (token !== undefined) stores.credentials.values.set('userToken', token);
  const container = new ProviderContainer({
    overrides: [storesProvider.overrideWithValue(stores)],
  });
  return { stores, container };
}

/** The session the next start finds in what `stores` holds now. */
function restart(stores: ReturnType<typeof fakeStores>) {
  // Both stores are copied into new fakes under a new container, so the session can come only from
  // stored values and not from state the first container still holds.
  const next = setup(
    Object.fromEntries(stores.preferences.values),
    stores.credentials.values.get('userToken'),
  );
  return next.container.read(autoLoginProvider.future);
}

/**
 * A complete set of plain values, without the token and without isDevMode, so that each case adds
 * or removes just what it is about.
 */
const full = { userId: 'u1', username: 'ada', userEmail: 'ada@example.com' };

describe('start-up check', () => {
  test('a credential store slower than one timer tick still answers the splash screen', async () => {
    // The splash screen reads the future without watching the provider.
    const { stores, container } = setup(full, 'tok');
    // The original method is bound before it is replaced; the wrapper would otherwise end up
    // calling itself.
    const read = stores.credentials.getItem.bind(stores.credentials);
    stores.credentials.getItem = async (key: string) => {
      // The provider disposes itself when unused and nothing watches it here, so the check has to
      // outlive a wait of 20 ms and still settle the future.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return read(key);
    };
    const session = await container.read(autoLoginProvider.future);
    expect(session?.userToken).toBe('tok');
  });

  test.each<[string, Record<string, string>, string | undefined, Partial<UserInfo> | null]>([
    ['no token', full, undefined, null],
    ['an empty token', full, '', null],
    ['a token without userId', { username: 'ada', userEmail: 'e' }, 'tok', null],
    [
      'an empty username',
      { ...full, username: '' },
      'tok',
      { username: '', webUrl: portals.portalUrl },
    ],
    ['isDevMode never stored', full, 'tok', { isDevMode: false, webUrl: portals.portalUrl }],
    [
      'isDevMode true',
      { ...full, isDevMode: 'true' },
      'tok',
      { isDevMode: true, webUrl: portals.portalDevUrl },
    ],
  ])('%s', async (_label, values, token, expected) => {
    const { container } = setup(values, token);
    const session = await container.read(autoLoginProvider.future);
    // toMatchObject needs an object, so the cases without a session are checked separately. For
    // the others it compares only the fields named in the row, webUrl included.
    if (expected === null) expect(session).toBeNull();
    else expect(session).toMatchObject(expected);
  });

  test('a failing store gives no session and a log line, not an error', async () => {
    const { container, stores } = setup(full, 'tok');
    // The token is the first value read, so this failure ends the check at once; build() turns it
    // into null and a single log line.
    stores.credentials.failOn('get');
    await expect(container.read(autoLoginProvider.future)).resolves.toBeNull();
    expect(lines).toEqual(['自動登入檢查失敗: Error: credential store get userToken failed']);
  });
});

describe('saving and clearing', () => {
  test('a saved session is found by the next start; clearing keeps the remembered e-mail', async () => {
    // The remembered address lies under `email`, a different key from the session's own
    // `userEmail`, so clearing the session must not touch it.
    const { container, stores } = setup({ email: '@ada@example.com' });
    const autoLogin = container.read(autoLoginProvider.notifier);
    await autoLogin.saveUserInfo({
      email: 'ada@example.com',
      isDevMode: true,
      userId: 'u1',
      userToken: 'secret-token',
      username: 'ada',
    });
    // Reading through a restart proves that the values reached the stores; the first container
    // would also answer from the state that saving has set.
    await expect(restart(stores)).resolves.toMatchObject({
      userId: 'u1',
      userToken: 'secret-token',
      isDevMode: true,
    });

    await autoLogin.clearUserInfo();
    expect([...stores.preferences.values.keys()]).toEqual(['email']);
    expect(stores.credentials.values.size).toBe(0);
    // Clearing also sets the notifier's state to null, so the running app sees the sign-out
    // without a restart.
    await expect(container.read(autoLoginProvider.future)).resolves.toBeNull();
  });

  test.each([
    ['saving', 'set', '儲存用戶資訊失敗: '],
    ['clearing', 'remove', '清除用戶資訊失敗: '],
  ] as const)(
    'a failure while %s is logged and not passed on',
    async (_label, operation, prefix) => {
      const { container, stores } = setup(full, 'tok');
      const autoLogin = container.read(autoLoginProvider.notifier);
      // Only one of the five parallel operations fails. That is enough to reject the Promise.all,
      // so the new state is not set and one line is logged.
      stores.preferences.failOn(operation, 'username');
      const session = {
        email: 'e',
        isDevMode: false,
        userId: 'u',
        userToken: 'secret-token',
        username: 'n',
      };
      await expect(
        operation === 'set' ? autoLogin.saveUserInfo(session) : autoLogin.clearUserInfo(),
      ).resolves.toBeUndefined();
      expect(lines).toHaveLength(1);
      expect(lines[0].startsWith(prefix)).toBe(true);
    },
  );

  test('no log line and no text form carries the token', async () => {
    const { container, stores } = setup(full, 'secret-token');
    // Here every write to the preferences fails, but Promise.all passes on the first rejection
    // alone. The token is among the arguments being saved, so the logged error text must not
    // repeat them.
    stores.preferences.failOn('set');
    const session = await container.read(autoLoginProvider.future);
    await container.read(autoLoginProvider.notifier).saveUserInfo({
      email: 'e',
      isDevMode: false,
      userId: 'u',
      userToken: 'secret-token',
      username: 'n',
    });
    // String() goes through UserInfo.toString, which leaves the token out.
    expect(String(session)).not.toContain('secret-token');
    expect(lines.join('\n')).not.toContain('secret-token');
  });
});

describe('the token during a sign-in', () => {
  test('a save racing a fresh start-up check leaves the new token, and no plain copy', async () => {
    // An old session whose token still lies in the plain store; moving it fails once.
    const { container, stores } = setup({ ...full, userToken: 'old-token' });
    stores.credentials.failOn('set', 'userToken', 1);
    await expect(container.read(autoLoginProvider.future)).resolves.toBeNull();
    // The failed move must leave the old token where it was, otherwise the session would be lost
    // from both stores.
    expect(stores.preferences.values.get('userToken')).toBe('old-token');
    // Nothing watches the session while the user types: the notifier is dropped.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The sign-in succeeds; reading the session makes a new notifier, whose start-up check
    // (with its move) runs while the new session is saved.
    await container.read(autoLoginProvider.notifier).saveUserInfo({
      email: 'grace@example.com',
      isDevMode: false,
      userId: 'u2',
      userToken: 'new-token',
      username: 'grace',
    });
    await container.read(autoLoginProvider.future);

    // If the check's move wrote last, the old token would replace the new one here. The plain copy
    // must be gone too, or a later start could find the old token again.
    expect(stores.credentials.values.get('userToken')).toBe('new-token');
    expect(stores.preferences.values.has('userToken')).toBe(false);
    // Id, token and name must all belong to the second user; a mixture would mean that the two
    // sessions had been merged.
    await expect(restart(stores)).resolves.toMatchObject({
      userId: 'u2',
      userToken: 'new-token',
      username: 'grace',
    });
  });
});
