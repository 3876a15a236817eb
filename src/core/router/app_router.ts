import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import { provider } from '../../lib/providers/container';
import { NavigationService } from './navigation_service';
import type { PageRouteInfo, RootStackParamList, RouteName } from './routes';

export interface StackEntry {
  readonly key: string;
  readonly name: RouteName;
  readonly params: object | undefined;
}

type NavigatorRef = NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * The app's stack router: the six operations that screens use, over the root navigator.
 * Nothing navigates by path; every call takes a route object.
 */
export class AppRouter {
  constructor(private readonly navigator: NavigatorRef = NavigationService.navigatorKey) {}

  /** The entries on the stack, bottom first. */
  get stack(): readonly StackEntry[] {
    if (!this.navigator.isReady()) return [];
    const state = this.navigator.getRootState();
    return (state?.routes ?? []).map((entry) => ({
      key: entry.key,
      name: entry.name as RouteName,
      params: entry.params,
    }));
  }

  /** Removes the whole stack; `route` becomes its only entry. */
  replaceAll(route: PageRouteInfo): void {
    this.navigator.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: route.routeName, params: route.params }] }),
    );
  }

  /**
   * Cuts the stack back to the entry of the same route name and replaces that entry with
   * `route` (new arguments); pushes `route` when no such entry exists.
   */
  navigate(route: PageRouteInfo): void {
    const stack = this.stack;
    const index = findLastIndex(stack, (entry) => entry.name === route.routeName);
    if (index < 0) {
      this.push(route);
      return;
    }
    const kept = stack.slice(0, index).map(({ key, name, params }) => ({ key, name, params }));
    this.navigator.dispatch(
      CommonActions.reset({
        index,
        routes: [...kept, { name: route.routeName, params: route.params }],
      }),
    );
  }

  push(route: PageRouteInfo): void {
    this.navigator.dispatch(StackActions.push(route.routeName, route.params));
  }

  /** The current entry is removed and `route` takes its place. */
  popAndPush(route: PageRouteInfo): void {
    this.navigator.dispatch(StackActions.replace(route.routeName, route.params));
  }

  /** Pops until `predicate` holds for the top entry (the bottom entry is never popped). */
  popUntil(predicate: (entry: StackEntry) => boolean): void {
    const stack = this.stack;
    const index = findLastIndex(stack, predicate);
    const count = stack.length - 1 - Math.max(index, 0);
    if (count > 0) this.navigator.dispatch(StackActions.pop(count));
  }

  pop(): void {
    if (this.stack.length > 1) this.navigator.dispatch(StackActions.pop());
  }
}

/** The predicate that the Wi-Fi list uses to go back to the set-up screen. */
export const isRouteNamed =
  (name: RouteName) =>
  (entry: StackEntry): boolean =>
    entry.name === name;

function findLastIndex<T>(items: readonly T[], predicate: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i -= 1) if (predicate(items[i])) return i;
  return -1;
}

export const appRouterProvider = provider(() => new AppRouter(), { name: 'appRouterProvider' });
