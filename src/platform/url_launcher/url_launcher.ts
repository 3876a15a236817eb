import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

/** React Native's Linking hands the address to Android, which picks the app for it. */
export function createUrlLauncher(): UrlLauncher {
  return {
    launchExternal: (url) => Linking.openURL(url).then(() => undefined),
  };
}
