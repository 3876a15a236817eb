import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import { provider } from '../../lib/providers/container';
import { NavigationService } from './navigation_service';
import type { PageRouteInfo, RootStackParamList, RouteName } from './routes';
import { screenScripts, type ScreenScripts } from './screen_scripts';
import { screenWait } from './screen_wait';

export interface StackEntry {
  readonly key: string;
  readonly name: RouteName;
  readonly params: object | undefined;
}

type NavigatorRef = NavigationContainerRefWithCurrent<RootStackParamList>;

/** What the user sees while a route waits for its screen's script (screen_scripts.ts). */
export interface ScreenWait {
  /** The wait begins, over the screen `from` (the top of the stack), which stays. */
  started(from: RouteName | undefined): void;
  /** The wait is over: called just before the route is shown, or before `failed`. */
  ended(): void;
  /** The script did not come; `retry` fetches it again and, once it is in, shows the route. */
  failed(error: unknown, retry: () => void): void;
}

/**
 * The app's stack router: the six operations that screens use, over the root navigator.
 * Nothing navigates by path; every call takes a route object.
 *
 * An operation that shows a route whose screen is not there yet (its script still to come)
 * keeps the current screen until it is, and the operations after it wait their turn, so they
 * are carried out in the order they were asked for; `wait` shows the user what happens.
 * Popping needs no script: the screens beneath are drawn already.
 */
export class AppRouter {
  /** The last operation still waiting for a screen's script, if any. */
  private waiting: Promise<void> | null = null;

  constructor(
    private readonly navigator: NavigatorRef = NavigationService.navigatorKey,
    private readonly wait?: ScreenWait,
    private readonly scripts: () => ScreenScripts = screenScripts,
  ) {}

  /** Runs `show` at once when the screen of `route` can be drawn, else once it can. */
  private whenDrawable(route: PageRouteInfo, show: () => void): void {
    const loading = this.scripts().load(route.routeName);
    const before = this.waiting;
    if (!loading && !before) {
      show();
      return;
    }
    if (!before) this.wait?.started(this.stack.at(-1)?.name);
    const turn: Promise<void> = (before ?? Promise.resolve())
      .then(() => loading)
      .then(
        () => {
          if (this.waiting === turn) this.finish();
          show();
        },
        (error: unknown) => {
          if (this.waiting === turn) this.finish();
          this.wait?.failed(error, () => this.whenDrawable(route, show));
        },
      );
    this.waiting = turn;
  }

  private finish(): void {
    this.waiting = null;
    this.wait?.ended();
  }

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
    this.whenDrawable(route, () =>
      this.navigator.dispatch(
        CommonActions.reset({
          index: 0,
          routes: [{ name: route.routeName, params: route.params }],
        }),
      ),
    );
  }

  /**
   * Cuts the stack back to the entry of the same route name and replaces that entry with
   * `route` (new arguments); pushes `route` when no such entry exists.
   */
  navigate(route: PageRouteInfo): void {
    this.whenDrawable(route, () => this.navigateNow(route));
  }

  private navigateNow(route: PageRouteInfo): void {
    const stack = this.stack;
    const index = findLastIndex(stack, (entry) => entry.name === route.routeName);
    if (index < 0) {
      this.navigator.dispatch(StackActions.push(route.routeName, route.params));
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
    this.whenDrawable(route, () =>
      this.navigator.dispatch(StackActions.push(route.routeName, route.params)),
    );
  }

  /** The current entry is removed and `route` takes its place. */
  popAndPush(route: PageRouteInfo): void {
    this.whenDrawable(route, () =>
      this.navigator.dispatch(StackActions.replace(route.routeName, route.params)),
    );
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

export const appRouterProvider = provider(
  (ref) => new AppRouter(NavigationService.navigatorKey, screenWait(ref.container)),
  { name: 'appRouterProvider' },
);
