/*
 * Builds the root stack out of page components handed in from outside. A thin wrapper for each
 * route takes the argument record from `route.params` and spreads its fields as plain props, so
 * the pages are not handed the navigation object. Routes that can open bare get an empty record in
 * place of a missing one, while those that depend on their arguments throw. The wrappers are built
 * from `pages` and registered with the navigator under their route names.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';

import {
  QRScannerRouteArgs,
  SetupRouteArgs,
  type BleScanRouteArgs,
  type ConnectRouteArgs,
  type RootStackParamList,
  type RouteName,
  type WebViewRouteArgs,
  type WifiRouteArgs,
} from './routes';
import { createStackNavigator } from './stack_navigator';

/**
 * Remapping a key to `never` drops it, so a record's methods vanish from the props. `hashCode` and
 * `key` are left out by name; React keeps `key` for itself and would not hand it to the page.
 */
type FieldsOf<Args> = Omit<
  { [K in keyof Args as Args[K] extends (...a: never[]) => unknown ? never : K]: Args[K] },
  'hashCode' | 'key'
>;

/** A record's fields as a screen's props; its view key becomes the element's key. */
function page<Props extends object>(
  Page: ComponentType<Props>,
  args: Props & { key: string | null },
) {
  // A null key must become undefined: React turns any other value into a string, so null would be
  // the real key "null". A different key makes React mount the page afresh, with new state.
  const { key, ...fields } = args;
  return <Page key={key ?? undefined} {...(fields as unknown as Props)} />;
}

export type SetupPageProps = FieldsOf<SetupRouteArgs>;
export type QRScannerPageProps = FieldsOf<QRScannerRouteArgs>;
export type BleScanPageProps = FieldsOf<BleScanRouteArgs>;
export type WifiPageProps = FieldsOf<WifiRouteArgs>;
export type ConnectPageProps = FieldsOf<ConnectRouteArgs>;
export type WebViewPageProps = FieldsOf<WebViewRouteArgs>;

/** The screen of each route; each takes its record's fields as its own props. */
export interface AppPages {
  SplashRoute: ComponentType;
  LoginRoute: ComponentType;
  SetupRoute: ComponentType<SetupPageProps>;
  QRScannerRoute: ComponentType<QRScannerPageProps>;
  BleScanRoute: ComponentType<BleScanPageProps>;
  WifiRoute: ComponentType<WifiPageProps>;
  ConnectRoute: ComponentType<ConnectPageProps>;
  WebViewRoute: ComponentType<WebViewPageProps>;
}

const Stack = createStackNavigator<RootStackParamList>();

type ScreenOf<Name extends RouteName> = ComponentType<
  NativeStackScreenProps<RootStackParamList, Name>
>;

/**
 * Throws while the screen renders, naming the route, so that a page never runs with its fields
 * missing.
 */
function required<Args>(name: RouteName, args: Args | undefined): Args {
  if (!args) throw new Error(`${name} was opened without its arguments`);
  return args;
}

/**
 * The mapped return type makes a route without a wrapper a compile error.
 */
function screensFor(pages: AppPages): { [Name in RouteName]: ScreenOf<Name> } {
  const {
    SplashRoute: Splash,
    LoginRoute: Login,
    SetupRoute: Setup,
    QRScannerRoute: Scanner,
  } = pages;
  const {
    BleScanRoute: BleScan,
    WifiRoute: Wifi,
    ConnectRoute: Connect,
    WebViewRoute: Web,
  } = pages;
  return {
    SplashRoute: () => <Splash />,
    LoginRoute: () => <Login />,
    SetupRoute: ({ route }) => page(Setup, route.params?.args ?? new SetupRouteArgs()),
    QRScannerRoute: ({ route }) => page(Scanner, route.params?.args ?? new QRScannerRouteArgs()),
    BleScanRoute: ({ route }) => page(BleScan, required('BleScanRoute', route.params?.args)),
    WifiRoute: ({ route }) => page(Wifi, required('WifiRoute', route.params?.args)),
    ConnectRoute: ({ route }) => page(Connect, required('ConnectRoute', route.params?.args)),
    WebViewRoute: ({ route }) => page(Web, required('WebViewRoute', route.params?.args)),
  };
}

/** The routes a run may start on: the splash screen, which checks the saved session, or login. */
export type StartRoute = 'SplashRoute' | 'LoginRoute';

/** The root stack, in registration order, starting at `initialRoute` (the splash screen). */
export function AppNavigator({
  pages,
  initialRoute = 'SplashRoute',
}: {
  pages: AppPages;
  initialRoute?: StartRoute;
}) {
  // React Navigation mounts a screen anew when its component changes, so wrappers rebuilt on each
  // render would cost the open screens their state. For the same reason, callers should pass a
  // `pages` object that stays the same between renders.
  const screens = useMemo(() => screensFor(pages), [pages]);
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashRoute" component={screens.SplashRoute} />
      <Stack.Screen name="LoginRoute" component={screens.LoginRoute} />
      <Stack.Screen name="SetupRoute" component={screens.SetupRoute} />
      <Stack.Screen name="QRScannerRoute" component={screens.QRScannerRoute} />
      <Stack.Screen name="BleScanRoute" component={screens.BleScanRoute} />
      <Stack.Screen name="WifiRoute" component={screens.WifiRoute} />
      <Stack.Screen name="ConnectRoute" component={screens.ConnectRoute} />
      <Stack.Screen name="WebViewRoute" component={screens.WebViewRoute} />
    </Stack.Navigator>
  );
}
