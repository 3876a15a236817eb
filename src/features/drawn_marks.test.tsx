// Marks that must look the same in every language and at every font scale are drawn, not
// typed: a typed "✓" or "✕" takes its glyph from whichever font has one (Noto Sans has
// neither), so its shape and place changed with the language; SVG <text> changes typeface too.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../test/app_harness';
import { ConnectRoute, LoginRoute } from '../core/router/routes';
import { ConnectPage } from './connect/connect_page';
import { LoginPage } from './login/login_page';

const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

test('the ticked Remember Me box and the clear button draw their marks; no text shows one', async () => {
  const app = renderApp({ pages: { LoginRoute: LoginPage, ConnectRoute: ConnectPage } });
  app.go(() => app.router.replaceAll(LoginRoute));
  await settle();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' }));
  expect(screen.getByTestId('remember-me-tick')).toBeOnTheScreen();
  expect(screen.queryByText(/[✓✔✕✖×]/)).toBeNull();
  app.go(() => app.router.navigate(ConnectRoute({ ssid: 'Studio' })));
  await settle();
  expect(screen.getByTestId('password-clear-cross')).toBeOnTheScreen();
  expect(screen.queryByText(/[✓✔✕✖×]/)).toBeNull();
});

test('no icon draws text: the logo’s wordmark is paths, the same in every language', () => {
  const folder = path.resolve(__dirname, '..', '..', 'assets', 'icon');
  const withText = readdirSync(folder)
    .filter((file) => file.endsWith('.svg'))
    .filter((file) => /<text[\s>]/.test(readFileSync(path.join(folder, file), 'utf8')));
  expect(withText).toEqual([]);
});
