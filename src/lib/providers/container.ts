/**
 * A small provider container: shared state with explicit lifetimes.
 *
 * - A provider is a recipe; the container keeps one element (its live instance) per provider.
 * - Kept-alive providers live until the container is disposed. Auto-dispose ones are dropped
 *   shortly after their last watcher (listener or watching provider) goes, and start fresh
 *   the next time they are read.
 * - A provider that `watch`es another is rebuilt (its disposers run, a new notifier is made)
 *   whenever the watched one publishes.
 * - Publishing always notifies, even when the new value equals the old one: watchers compare
 *   by identity, never by value.
 *
 * How an update propagates, in this order:
 * 1. The changed element takes its new value and marks everything downstream of it (the
 *    providers that watch it, and theirs) as possibly stale. Nothing is rebuilt yet.
 * 2. One flush then brings every marked element up to date, pulling: before an element
 *    decides whether to rebuild, its own dependencies are brought up to date, so it rebuilds
 *    at most once, after all of its inputs, and never sees a new value beside an old one.
 *    Reading a marked element (from a build or a listener) brings it up to date first.
 * 3. Only when the graph is settled are listeners told, one change at a time, oldest first.
 *    A listener that publishes queues its change behind the ones being delivered, so every
 *    listener receives every value once, in order, and its `previous` is the value it last
 *    received.
 * A build that throws leaves its element in an error state (reading it gives the error) and
 * keeps its dependencies, so a later change rebuilds it; the error never reaches the setter
 * that started the update. A first build that throws leaves no element behind.
 *
 * Disposal order: an element's own subscriptions are released first (so auto-dispose
 * dependencies it alone watched are scheduled to go), then its `onDispose` callbacks run in
 * the order they were registered. `dispose()` of the container disposes dependents before
 * their dependencies. A throwing callback is reported and the others still run.
 */

import { ProviderElement, Propagation } from './element';
import type { AnyElement, Dependency, Subscription } from './element';
import type { Listener, NotifierBase, Unsubscribe } from './notifier';
import { isSelector, ProviderBase } from './provider';
import type { Override, Selector, Source } from './provider';

export { AsyncNotifier, AsyncValue } from './async_value';
export type { Deferred } from './async_value';
export { ProviderElement } from './element';
export { family } from './family';
export type { Family } from './family';
export { Notifier, NotifierBase, StateController } from './notifier';
export type { Listener, Ref, Unsubscribe } from './notifier';
export {
  AsyncProvider,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  ProviderBase,
  stateProvider,
} from './provider';
export type { Override, ProviderOptions, Selector, Source } from './provider';

export interface ContainerOptions {
  overrides?: readonly Override[];
  /**
   * When an auto-dispose element that nobody watches is dropped. The default waits one
   * macrotask, so a screen that reads a provider while rendering can subscribe before it goes.
   */
  scheduleDisposal?: (check: () => void) => void;
  /** Where failures that have no caller go (disposers, listeners); the default is the console. */
  onError?: (error: unknown, context: string) => void;
}

export interface ListenOptions {
  fireImmediately?: boolean;
  /** Called instead of `listener` when the provider's build fails. */
  onError?: (error: unknown) => void;
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, AnyElement>();
  private readonly overrides = new Map<ProviderBase<unknown>, () => NotifierBase<unknown>>();
  private readonly schedule: (check: () => void) => void;
  private readonly onError: (error: unknown, context: string) => void;
  private readonly propagation = new Propagation((error, context) => this._report(error, context));
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      this.overrides.set(override.provider, override.createNotifier);
    }
    this.schedule = options.scheduleDisposal ?? ((check) => setTimeout(check, 0));
    this.onError =
      options.onError ?? ((error, context) => console.error(`${context}: ${String(error)}`));
  }

  /** The current value; throws the error of a provider whose build failed. */
  read<T>(source: Source<T>): T {
    const element = this.element(source);
    this._scheduleDisposal(element);
    return this.valueOf(element, isSelector(source) ? source.pick : null) as T;
  }

  /** Calls `listener` on every change until the returned function is called. */
  listen<T>(source: Source<T>, listener: Listener<T>, options: ListenOptions = {}): Unsubscribe {
    const { value, failure, unsubscribe } = this._subscribe(
      source,
      listener as Listener<unknown>,
      options.onError,
    );
    if (options.fireImmediately) {
      if (failure) options.onError?.(failure.error);
      else listener(value as T, undefined);
    }
    return unsubscribe;
  }

  /** Rebuilds a provider now, as if something it watches had changed. */
  invalidate(target: ProviderBase<unknown>): void {
    const element = this.elements.get(target);
    if (!element) return;
    this.propagation.invalidate(element);
  }

  /** Whether the provider has a live element (for tests of lifetimes). */
  exists(target: ProviderBase<unknown>): boolean {
    return this.elements.has(target);
  }

  /** How many providers have a live element (for tests of lifetimes). */
  get size(): number {
    return this.elements.size;
  }

  /** Disposes every element, each one's dependents before it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const done = new Set<AnyElement>();
    const visit = (element: AnyElement): void => {
      if (done.has(element)) return;
      done.add(element);
      for (const dependency of [...element.watchers]) visit(dependency.owner);
      for (const subscription of [...element.listeners]) {
        if (subscription.owner) visit(subscription.owner);
      }
      this.drop(element);
    };
    // Newest first among elements that do not depend on each other.
    for (const element of [...this.elements.values()].reverse()) visit(element);
    this.elements.clear();
    this.propagation.clear();
  }

  /** @internal A watch from `owner`'s build. */
  _watch(owner: AnyElement, source: Source<unknown>): unknown {
    const element = this.element(source);
    const pick = isSelector(source) ? source.pick : null;
    const dependency: Dependency = {
      owner,
      source: element,
      pick,
      last: pick ? pick(element.notifier, element.value) : element.value,
      version: element.version,
    };
    element.watchers.add(dependency);
    owner.dependencies.push(dependency);
    // Kept even when the source failed, so that its recovery rebuilds the owner.
    if (!pick && element.failure) throw element.failure.error;
    return dependency.last;
  }

  /** @internal */
  _subscribe(
    source: Source<unknown>,
    onChange: Listener<unknown>,
    onError?: (error: unknown) => void,
    owner?: AnyElement,
  ) {
    const element = this.element(source);
    const pick = isSelector(source) ? source.pick : null;
    const value = pick ? pick(element.notifier, element.value) : element.value;
    const subscription: Subscription = {
      pick,
      last: value,
      version: element.version,
      onChange,
      onError,
      owner,
    };
    element.listeners.add(subscription);
    const unsubscribe = () => {
      if (!element.listeners.delete(subscription)) return;
      this._scheduleDisposal(element);
    };
    return { value, failure: pick ? undefined : element.failure, unsubscribe };
  }

  /** @internal An element took a new value or failed: mark downstream, then flush. */
  _changed(element: AnyElement): void {
    this.propagation.changed(element);
  }

  /** @internal */
  _scheduleDisposal(element: AnyElement): void {
    if (this.disposed || !element.provider.autoDispose) return;
    if (element.disposalPending || element.disposed || element.watched) return;
    element.disposalPending = true;
    this.schedule(() => {
      element.disposalPending = false;
      if (element.disposed || element.watched) return;
      const pending = element.pendingFuture;
      if (pending && !pending.settled) {
        const retry = () => this._scheduleDisposal(element);
        pending.promise.then(retry, retry);
        return;
      }
      if (this.elements.get(element.provider) !== element) return;
      this.elements.delete(element.provider);
      this.drop(element);
    });
  }

  /** @internal */
  _report(error: unknown, context: string): void {
    try {
      this.onError(error, context);
    } catch {
      // Reporting must never break disposal or delivery.
    }
  }

  private valueOf(element: AnyElement, pick: Selector<unknown>['pick'] | null): unknown {
    if (pick) return pick(element.notifier, element.value);
    if (element.failure) throw element.failure.error;
    return element.value;
  }

  /** Disposes an element that has left the map. */
  private drop(element: AnyElement): void {
    if (element.disposed) return;
    element.dispose();
    const target = element.provider;
    target._liveElements -= 1;
    if (target._liveElements === 0 && target.autoDispose) target._familyEntry?.release();
  }

  private element(source: Source<unknown>): AnyElement {
    if (this.disposed) throw new Error('The provider container is disposed');
    const given = (isSelector(source) ? source.provider : source) as ProviderBase<unknown>;
    const target = given._familyEntry?.current() ?? given;
    const existing = this.elements.get(target);
    if (existing) {
      if (existing.building) throw this.propagation.cycle(existing);
      this.propagation.refresh(existing);
      return existing;
    }
    const create = this.overrides.get(target) ?? target._createNotifier;
    const element = new ProviderElement(this, target, create);
    this.elements.set(target, element);
    target._liveElements += 1;
    target._familyEntry?.retain();
    try {
      this.propagation.track(element, () => element.build());
    } catch (error) {
      // A failed first build keeps nothing: no element, no watch on what it read.
      this.elements.delete(target);
      this.drop(element);
      throw error;
    }
    return element;
  }
}
