/*
 * Opens the login page in the app harness over fake stores and a fake account server, then checks
 * the requests sent, the values stored, the route stack and the text on screen. A test calls
 * openLogin first, which mounts the page and waits for it to settle, then fills the fields and
 * taps; the returned handles show the results. The log sink and the server addresses are global,
 * so they are set before each test and restored after it. The widget modules are replaced by
 * call-counting wrappers that still render the real widgets, which lets one test compare renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../../test/app_harness';
import { fakeAccountAdapter, type FakeAnswer } from '../../../test/fake_account_adapter';
import { overrideDeployment } from '../../core/configs/portal';
import { autoLoginProvider } from '../../core/providers/auto_login';
import { LoginRoute } from '../../core/router/routes';
import { networkSettingsProvider } from '../../core/services/network_service';
import { setLogSink } from '../../core/utils/log';
import { fakeStores } from '../../platform/stores/fake_stores';
import { storesProvider } from '../../platform/stores/stores_provider';
import { ButtonWidget } from '../../core/widgets/buttons';
import { LoginPage } from './login_page';
import * as loginWidgets from './widget/login_widgets';

// Every widget of the page, unchanged, with its renders counted.
const counted = (path: string) => {
  // The real module has to be asked for by name here: a plain require of the same path would give
  // back the mock being built.
  const actual = jest.requireActual(path);
  // Functions become mocks that call through to the original. Other values, such as a component
  // object made by memo, pass as they are and are not counted.
  return Object.fromEntries(
    Object.entries(actual).map(([name, value]) => [
      name,
      typeof value === 'function' ? jest.fn(value as () => unknown) : value,
    ]),
  );
};
// Jest lifts these calls above the imports, so the login page itself also receives the counted
// widgets.
jest.mock('./widget/login_widgets', () => counted('./widget/login_widgets'));
jest.mock('../../core/widgets/buttons', () => counted('../../core/widgets/buttons'));

/**
 * Four different hosts, so a URL in an assertion shows which server was picked.
 */
const servers = {
  accountUrl: 'https://account.test',
  accountDevUrl: 'https://dev.account.test',
  portalUrl: 'https://portal.test',
  portalDevUrl: 'https://dev.portal.test',
};
const session = { id: 'u1', username: 'ada', email: 'ada@example.com', token: 'secret-token' };

let lines: string[];
/**
 * Holds the restore functions returned by the two overrides.
 */
const undo: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  undo.push(
    setLogSink((line) => lines.push(line)),
    overrideDeployment(servers),
  );
});
// splice(0) hands over the entries and empties the array, so a restore runs once and the next test
// starts with an empty list.
afterEach(() => undo.splice(0).forEach((restore) => restore()));

/** Lets the first frame, storage and the request run. */
const settle = () =>
  act(async () => void (await new Promise((resolve) => setTimeout(resolve, 30))));

/**
 * Passing undefined as the answer selects the successful session, so a test can supply prepared
 * stores alone. Stores must be seeded before this call, because the page is mounted inside it.
 */
async function openLogin(
  answer: FakeAnswer = { status: 200, json: session },
  stores = fakeStores(),
) {
  // The same answer is given to each request, and the requests are recorded in account.sent.
  const account = fakeAccountAdapter(() => answer);
  const app = renderApp({
    pages: { LoginRoute: LoginPage },
    overrides: [
      storesProvider.overrideWithValue(stores),
      networkSettingsProvider.overrideWithValue({ timeoutMs: 1_000, fetch: account.fetch }),
    ],
  });
  app.go(() => app.router.replaceAll(LoginRoute));
  await settle();
  return { ...app, stores, account };
}

/**
 * changeText replaces the whole text of a field, so an empty string clears what was filled in.
 */
const type = (email: string, password: string) => {
  fireEvent.changeText(screen.getByTestId('email-field'), email);
  fireEvent.changeText(screen.getByTestId('password-field'), password);
};
const tapLogin = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await settle();
};
/**
 * A lookup instead of a kept element, so it finds the current box after a re-render or a new
 * mount.
 */
const box = () => screen.getByRole('checkbox', { name: 'Remember Me' });
/**
 * Route names from the bottom of the stack to the top.
 */
const names = (app: Awaited<ReturnType<typeof openLogin>>) => app.router.stack.map((e) => e.name);

describe('login screen', () => {
  test('a first launch: the box is unticked and the e-mail empty', async () => {
    await openLogin();
    expect(box()).not.toBeChecked();
    expect(screen.getByTestId('email-field').props.value).toBe('');
    expect(screen.getByText('Welcome to Galvora')).toBeOnTheScreen();
  });

  test('a sign-in saves the session and replaces the stack with the portal', async () => {
    const app = await openLogin();
    type('ada@example.com', 'pass');
    await tapLogin();
    expect(names(app)).toEqual(['WebViewRoute']);
    // The password travels as Base64: the four bytes of "pass" give "cGFzcw==", with two padding
    // signs.
    expect(app.account.sent[0]).toEqual({
      url: 'https://account.test/auth/v1/login',
      body: { username: 'ada@example.com', password: 'cGFzcw==' },
    });
    expect(app.stores.credentials.values.get('userToken')).toBe('secret-token');
    expect(app.stores.preferences.values.get('isDevMode')).toBe('false');
    expect(
      screen.getByText(/webUrl=https:\/\/portal.test userId=u1 userToken=secret-token/),
    ).toBeOnTheScreen();
    // Neither the token nor the password, plain or encoded, may reach the log. The word boundary
    // lets a harmless word such as "password" through while "pass" alone still fails.
    expect(lines.join('\n')).not.toMatch(/secret-token|cGFzcw==|pass\b/);
  });

  test('a remembered e-mail that cannot be stored does not undo a sign-in', async () => {
    const stores = fakeStores();
    // Makes just the write of the e-mail fail. The box is ticked below so that this write is
    // attempted.
    stores.preferences.failOn('set', 'email');
    const app = await openLogin(undefined, stores);
    fireEvent.press(box());
    type('ada@example.com', 'pass');
    await tapLogin();
    expect(names(app)).toEqual(['WebViewRoute']);
    expect(app.stores.credentials.values.get('userToken')).toBe('secret-token');
    expect(lines).toContainEqual(expect.stringMatching(/^🐞 remembered e-mail not stored/));
  });

  test('two quick taps on Login send one sign-in', async () => {
    const app = await openLogin();
    type('ada@example.com', 'pass');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Nothing is awaited between the two presses, so the second lands before the first request can
    // be answered.
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await settle();
    expect(app.account.sent).toHaveLength(1);
    expect(names(app)).toEqual(['WebViewRoute']);
  });

  test('Remember Me survives a log-out: the box comes back ticked with the e-mail filled in', async () => {
    const app = await openLogin();
    fireEvent.press(box());
    type('ada@example.com', 'pass');
    await tapLogin();
    await act(() => app.container.read(autoLoginProvider.notifier).clearUserInfo());
    // Mounts a new login page, so the tick and the e-mail must come from the stores and not from
    // the earlier page's state.
    app.go(() => app.router.replaceAll(LoginRoute));
    await settle();
    expect(box()).toBeChecked();
    expect(screen.getByTestId('email-field').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('password-field').props.value).toBe('');
  });

  test('an unticked Login removes a remembered e-mail even when the fields are empty', async () => {
    const stores = fakeStores();
    stores.preferences.values.set('email', 'old@example.com');
    const app = await openLogin(undefined, stores);
    // The stored e-mail brings the box up ticked, so this press unticks it.
    fireEvent.press(box());
    type('', '');
    await tapLogin();
    expect(screen.getByText('Please confirm your account email and password.')).toBeOnTheScreen();
    expect(screen.getByText('Confirm')).toBeOnTheScreen();
    expect(stores.preferences.values.has('email')).toBe(false);
    expect(app.account.sent).toHaveLength(0);
  });

  // Three spaces are the bytes 20 20 20 in hex and give "ICAg", so the password is neither trimmed
  // nor taken as empty. In the second case ä and ö take two bytes each and the two Chinese
  // characters three each: 16 bytes for 10 characters.
  test.each([
    ['only spaces', '   ', 'ICAg'],
    [
      'non-ASCII characters',
      'pässwörd密碼',
      Buffer.from('pässwörd密碼', 'utf8').toString('base64'),
    ],
  ])(
    'a password of %s is sent as the Base64 of its UTF-8 bytes',
    async (_label, password, encoded) => {
      const app = await openLogin();
      type('ada@example.com', password);
      await tapLogin();
      expect(app.account.sent[0].body).toEqual({ username: 'ada@example.com', password: encoded });
    },
  );

  test('a leading "@" uses both development servers and is remembered as typed', async () => {
    const app = await openLogin();
    fireEvent.press(box());
    type('@ada@example.com', 'pass');
    await tapLogin();
    expect(app.account.sent[0].url).toBe('https://dev.account.test/auth/v1/login');
    // One leading "@" is taken off for the request, while the stored e-mail below keeps it, so the
    // refilled field selects the same servers again.
    expect(app.account.sent[0].body).toMatchObject({ username: 'ada@example.com' });
    expect(screen.getByText(/webUrl=https:\/\/dev.portal.test/)).toBeOnTheScreen();
    expect(app.stores.preferences.values.get('isDevMode')).toBe('true');
    expect(app.stores.preferences.values.get('email')).toBe('@ada@example.com');
  });

  test('the visibility toggle shows the password and switches the icon; a second tap hides it', async () => {
    await openLogin();
    const field = () => screen.getByTestId('password-field');
    // The eye button is named like the field and is on while the password is shown.
    const toggle = () => screen.getByRole('switch', { name: 'Show password' });
    expect(field().props.secureTextEntry).toBe(true);
    // The icon follows the present state, not what a tap would do: Hide while the password is
    // hidden, View while it is shown.
    expect(screen.getByTestId('icon-Hide')).toBeOnTheScreen();
    expect(toggle()).not.toBeChecked();
    fireEvent.press(toggle());
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-View')).toBeOnTheScreen();
    expect(toggle()).toBeChecked();
    fireEvent.press(toggle());
    expect(field().props.secureTextEntry).toBe(true);
  });

  // One case has a server reply and the other has none; both must end in the same alert title with
  // their own message.
  test.each<[string, FakeAnswer, string]>([
    ['a 401 answer', { status: 401, json: {} }, 'Unauthorized'],
    ['no network', { error: 'network' }, 'Connection Error'],
  ])('%s shows "Login failed" with "%s", and the screen stays', async (_label, answer, message) => {
    const app = await openLogin(answer);
    type('ada@example.com', 'pass');
    await tapLogin();
    expect(screen.getByText('Login failed')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('app-loader')).toBeNull();
    expect(names(app)).toEqual(['LoginRoute']);
    // With the alert open the page may be hidden from accessibility, and the query would skip a
    // hidden field without this option.
    expect(screen.getByTestId('email-field', { includeHiddenElements: true }).props.value).toBe(
      'ada@example.com',
    );
  });

  test.each([
    ['email-field', 'password-field'],
    ['password-field', 'email-field'],
  ])(
    'a key in the %s re-renders that field alone, not the %s nor the page',
    async (typed, other) => {
      await openLogin();
      // The imports keep their real types although they are mocks at run time, hence the cast.
      const renders = (mock: unknown) => (mock as jest.Mock).mock.calls;
      // Both fields are the same component, so their calls are told apart by the testID in the
      // props, the first argument of a call.
      const fieldRenders = (testID: string) =>
        renders(loginWidgets.UnderlinedField).filter(([props]) => props.testID === testID).length;
      const count = () => ({
        field: fieldRenders(typed),
        other: fieldRenders(other),
        widgets: [
          loginWidgets.KeyboardDismissArea,
          loginWidgets.LogoWidget,
          loginWidgets.CaptionWidget,
          loginWidgets.ForgetWidget,
          loginWidgets.OrWidget,
          loginWidgets.PasswordToggle,
          ButtonWidget,
        ].map((widget) => renders(widget).length),
      });
      // Counts are compared before and after the key, so renders from mounting or from earlier
      // tests do not matter.
      const before = count();
      // A widget that was not rendered, or not through its mock, would stay at zero and pass the
      // comparison below without proving anything.
      expect(before.widgets.every((calls) => calls > 0)).toBe(true);
      fireEvent.changeText(screen.getByTestId(typed), 'k');
      const after = count();
      expect(screen.getByTestId(typed).props.value).toBe('k');
      // Asks for more renders, not for exactly one, as React may call a component several times
      // for one change.
      expect(after.field).toBeGreaterThan(before.field);
      expect({ other: after.other, widgets: after.widgets }).toEqual({
        other: before.other,
        widgets: before.widgets,
      });
    },
  );

  test('"Connect Device to Wi-Fi" opens the set-up screen with no arguments, no sign-in needed', async () => {
    const app = await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Connect Device to Wi-Fi' }));
    expect(names(app)).toEqual(['LoginRoute', 'SetupRoute']);
    // Absent arguments are printed as null by the page that the harness shows for this route.
    expect(screen.getByText('SetupRoute serialNumber=null callbackUrl=null')).toBeOnTheScreen();
  });
});
