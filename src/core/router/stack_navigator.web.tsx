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
              <View style={styles.content}>{descriptors[route.key].render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});
