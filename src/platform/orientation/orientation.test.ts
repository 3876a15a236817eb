import * as ScreenOrientation from 'expo-screen-orientation';

import { lockPortrait } from './orientation';

// The browser's adapter by its own name (a plain import of the folder's module is the phone's).
const { lockPortrait: lockPortraitInBrowser } =
  require('./orientation.web') as typeof import('./orientation.web');

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
  lockAsync: jest.fn(async () => undefined),
}));

test('the phone locks portrait-up', async () => {
  await lockPortrait();
  expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');
});

test('the browser preview asks for no lock, which a tab would refuse', async () => {
  jest.mocked(ScreenOrientation.lockAsync).mockClear();
  await expect(lockPortraitInBrowser()).resolves.toBeUndefined();
  expect(ScreenOrientation.lockAsync).not.toHaveBeenCalled();
});
