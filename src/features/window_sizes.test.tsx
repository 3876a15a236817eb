// The screens in windows other than the phone's they were drawn for: text and sizes stay the
// design's (the browser tests measure the whole layout in such windows).
import { act, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';

import { renderApp } from '../../test/app_harness';
import { LoginRoute, SetupRoute } from '../core/router/routes';
import { readableWidth } from '../core/utils/screen_util';
import { FakePermissions } from '../platform/permissions/fake_permissions';
import { permissionServiceProvider } from '../platform/permissions/permissions_provider';
import { LoginPage } from './login/login_page';
import { SetupPage } from './setup/setup_page';

/**
 * Waits for a zero-delay timer inside `act`, so promise work already queued and the state updates
 * it causes are applied before the next expectation.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

// The window size is mocked on a shared object; without the restore it would carry over into the
// next test.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['a phone', 402, 874],
  ['a narrow phone', 360, 780],
  ['a tablet in landscape', 1280, 800],
  ['a tablet held upright', 800, 1280],
  ['a short window', 412, 450],
])('%s (%i × %i): the headings and buttons keep the design’s sizes', async (_n, width, height) => {
  // What useWindowDimensions reads.
  jest
    .spyOn(ReactNative.Dimensions, 'get')
    .mockReturnValue({ width, height, scale: 2, fontScale: 1 });
  const app = renderApp({
    pages: { LoginRoute: LoginPage, SetupRoute: SetupPage },
    overrides: [permissionServiceProvider.overrideWithValue(FakePermissions.all('granted'))],
  });
  app.go(() => app.router.replaceAll(LoginRoute));
  await settle();
  // A style can be a nested array; flattening merges it with later entries winning, which gives
  // the size in effect. `getByText` throws unless exactly one element matches.
  const fontSize = (text: string) =>
    StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
  // The same sizes are expected in all five windows. Scaling by width from 402 to 360 would turn
  // 24 into about 21.5 and fail here.
  expect([fontSize('Welcome to Galvora'), fontSize('Login')]).toEqual([24, 16]);
  app.go(() => app.router.navigate(SetupRoute()));
  await settle();
  expect([fontSize('Setup Your Device'), fontSize('Bluetooth')]).toEqual([24, 16]);
});

test('the login form sits in a centred column no wider than a readable line', async () => {
  const app = renderApp({ pages: { LoginRoute: LoginPage } });
  app.go(() => app.router.replaceAll(LoginRoute));
  await settle();
  const column = screen.UNSAFE_getByType(ReactNative.ScrollView).props.contentContainerStyle;
  // `width` fills a window narrower than the limit; in a wider one `maxWidth` stops the growth and
  // `alignSelf` centres the column.
  expect(StyleSheet.flatten(column)).toEqual(
    expect.objectContaining({ maxWidth: readableWidth, alignSelf: 'center', width: '100%' }),
  );
});
