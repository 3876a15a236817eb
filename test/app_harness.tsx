import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text, View } from 'react-native';

import { MyApp } from '../src/app';
import { ProviderContainer, type Override } from '../src/lib/providers/container';
import { ProviderScope } from '../src/lib/providers/react';
import type { AppPages } from '../src/core/router/app_navigator';
import { appRouterProvider } from '../src/core/router/app_router';

/** A page that shows its route and arguments, so stack tests can see what is on top. */
function page(name: string) {
  return function TestPage(props: object) {
    const shown = Object.entries(props)
      .filter(([key]) => key !== 'typeName')
      .map(([key, value]) => `${key}=${String(value)}`)
      .join(' ');
    return (
      <View testID={`page-${name}`}>
        <Text>{`${name} ${shown}`.trim()}</Text>
      </View>
    );
  };
}

export const testPages: AppPages = {
  SplashRoute: page('SplashRoute'),
  LoginRoute: page('LoginRoute'),
  SetupRoute: page('SetupRoute'),
  QRScannerRoute: page('QRScannerRoute'),
  BleScanRoute: page('BleScanRoute'),
  WifiRoute: page('WifiRoute'),
  ConnectRoute: page('ConnectRoute'),
  WebViewRoute: page('WebViewRoute'),
};

/** Renders the real root view in a container the test can reach. */
export function renderApp(options: { pages?: Partial<AppPages>; overrides?: Override[] } = {}) {
  const container = new ProviderContainer({ overrides: options.overrides });
  // StrictMode, as in development builds: effects run, are undone and run again.
  const screen = render(
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp pages={{ ...testPages, ...options.pages }} />
      </ProviderScope>
    </StrictMode>,
  );
  const router = container.read(appRouterProvider);
  /** Runs a navigation and lets the navigator settle. */
  const go = (action: () => void) => act(action);
  return { ...screen, container, router, go };
}
