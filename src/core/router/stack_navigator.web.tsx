import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The browser preview's root stack. The app's screens draw their own bars, never animate
 * between each other and take no header, so in a browser the native stack's view (a header,
 * its measuring and its frame-size tracking for each screen, from @react-navigation/elements)
 * only costs the first screen time. The same router and navigation state as the phone's stack:
 * every entry stays mounted, the top one shows, and the ones beneath are hidden as the native
 * stack's web view hides them (no display, hidden from assistive technology), on the theme's
 * background.
 */
function WebStackNavigator(options: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, options);
  const { colors } = useTheme();
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          return (
            <View
              key={route.key}
              aria-hidden={!focused}
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: colors.background, display: focused ? 'flex' : 'none' },
              ]}
            >
              <View style={styles.content}>
                <WhileCovered>{descriptors[route.key].render()}</WhileCovered>
              </View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

/** Whether the login screen written into the page still lies over the app. */
const writtenScreenUp = () => document.getElementById('prerendered') !== null;

/** Whether the page's own HTML (its splash, or the login screen written into it) still lies over the app. */
const coveredByPage = () => document.getElementById('boot-splash') !== null || writtenScreenUp();

/** Screens mounted so far. */
let mounted = 0;

/**
 * How a screen goes into the page while the page's own HTML (its splash, or the login screen
 * written into it) still covers the app:
 * - a screen after the first is rendered in the background, as a transition: React renders it
 *   in slices of a few milliseconds and the written login screen goes on taking keys between
 *   them. The router's navigation is an urgent update (the navigation state is an external
 *   store), so without this the first real screen after the splash would be one long task;
 * - the first screen is part of the first render, itself a transition, and needs no more.
 * Either is drawn into an element outside the page when the written login screen covers it,
 * and put into the page only once its effects have run (they run before this one's): live,
 * with its stores watched and its handlers set. So the written login screen, which hands over
 * as soon as the app's screen is in the page, never hands over to a screen that would lose
 * what it is given (a field whose store is not yet watched takes the text and gives it back),
 * and the two are never in the page together. Once the app has taken over, a screen mounts at
 * once.
 */
function WhileCovered({ children }: { children: ReactNode }) {
  const [how] = useState<{ deferred: boolean; outside: boolean }>(() => {
    if (mounted++ === 0) return { deferred: false, outside: writtenScreenUp() };
    const covered = coveredByPage();
    return { deferred: covered, outside: covered };
  });
  const ready = useDeferredValue(true, !how.deferred);
  const [host] = useState(() => (how.outside ? outsideHost() : null));
  const place = useRef<View>(null);
  useEffect(() => {
    if (ready && host) (place.current as unknown as HTMLElement | null)?.appendChild(host);
  }, [ready, host]);
  if (!ready) return null;
  if (!host) return children;
  return (
    <View ref={place} style={styles.content}>
      {createPortal(children, host)}
    </View>
  );
}

/** An element that lays its screen out as the view it goes into would. */
function outsideHost(): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;min-width:0;';
  return host;
}

export const createStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});
