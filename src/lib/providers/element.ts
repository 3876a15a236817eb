// Elements and propagation: the live instance of a provider in a container, and how a change
// travels through the graph of them (the order is set out in container.ts).
import type { ProviderContainer } from './container';
import type { Deferred } from './async_value';
import type { Listener, NotifierBase, Ref, Unsubscribe } from './notifier';
import type { ProviderBase, Selector, Source } from './provider';

export type AnyElement = ProviderElement<unknown>;

/** A provider's watch on another: the value it saw, to tell whether it must rebuild. */
export interface Dependency {
  readonly owner: AnyElement;
  readonly source: AnyElement;
  readonly pick: Selector<unknown>['pick'] | null;
  last: unknown;
  version: number;
}

/** A listener of an element: `container.listen`, `ref.listen` or a screen. */
export interface Subscription {
  readonly pick: Selector<unknown>['pick'] | null;
  last: unknown;
  /** The version last delivered, so no change is delivered twice. */
  version: number;
  readonly onChange: Listener<unknown>;
  readonly onError?: (error: unknown) => void;
  /** The element whose `ref.listen` made it; it is disposed before the listened one. */
  readonly owner?: AnyElement;
}

/** One change waiting to be delivered to the element's listeners. */
interface Change {
  readonly element: AnyElement;
  readonly notifier: NotifierBase<unknown>;
  readonly value: unknown;
  readonly failure?: { error: unknown };
  readonly version: number;
}

/** @internal The live instance of one provider in one container. */
export class ProviderElement<T> {
  /** Providers watching this one. */
  readonly watchers = new Set<Dependency>();
  readonly listeners = new Set<Subscription>();
  /** What this element watched during its current build, in order. */
  dependencies: Dependency[] = [];
  notifier!: NotifierBase<T>;
  value!: T;
  /** Set while the current build failed. */
  failure?: { error: unknown };
  /** Grows with every publication and rebuild. */
  version = 0;
  /** `check`: something upstream changed; `dirty`: must rebuild. */
  freshness: 'clean' | 'check' | 'dirty' = 'clean';
  building = false;
  disposed = false;
  disposalPending = false;
  /** Carried from one build of an asynchronous provider to the next. */
  pendingFuture?: Deferred<unknown>;
  private disposers: (() => void)[] = [];
  private held: Unsubscribe[] = [];

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<T>,
    private readonly createNotifier: () => NotifierBase<T>,
  ) {}

  get watched(): boolean {
    return this.watchers.size > 0 || this.listeners.size > 0;
  }

  /** Builds a new notifier and value; throws what the build throws. */
  build(): void {
    this.building = true;
    this.freshness = 'clean';
    try {
      const notifier = this.createNotifier();
      this.notifier = notifier;
      notifier._attach(this, this.makeRef(notifier));
      const value = notifier._initialState();
      notifier._seed(value);
      this.value = value;
      this.failure = undefined;
    } finally {
      this.building = false;
    }
  }

  _publish(next: T): void {
    // A notifier that sets its state while building only changes its first value.
    if (this.disposed || this.building) return;
    this.value = next;
    this.failure = undefined;
    this.container._changed(this as unknown as AnyElement);
  }

  /** Rebuilds; a throwing build leaves the error state. */
  rebuild(): void {
    if (this.disposed) return;
    const released = this.teardown(true);
    try {
      this.build();
    } catch (error) {
      this.failure = { error };
    }
    for (const source of released) this.container._scheduleDisposal(source);
    this.container._changed(this as unknown as AnyElement);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.teardown();
  }

  /** Releases what the current build holds, then runs its disposers. */
  teardown(deferRelease = false): AnyElement[] {
    this.notifier?._detach();
    const disposers = this.disposers;
    const held = this.held;
    const dependencies = this.dependencies;
    this.disposers = [];
    this.held = [];
    this.dependencies = [];
    const released: AnyElement[] = [];
    for (const dependency of dependencies) {
      dependency.source.watchers.delete(dependency);
      if (deferRelease) released.push(dependency.source);
      else this.container._scheduleDisposal(dependency.source);
    }
    for (const unsubscribe of held) unsubscribe();
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        this.container._report(error, `${String(this.provider)}: an onDispose callback failed`);
      }
    }
    return released;
  }

  private makeRef(notifier: NotifierBase<T>): Ref {
    const self = this as unknown as AnyElement;
    const alive = () => {
      if (this.notifier !== notifier || this.disposed) {
        throw new Error(
          `${String(this.provider)} was rebuilt or disposed: the ref of its old notifier can no longer be used`,
        );
      }
    };
    return {
      container: this.container,
      watch: <V>(source: Source<V>): V => {
        alive();
        return this.container._watch(self, source) as V;
      },
      read: <V>(source: Source<V>): V => {
        alive();
        return this.container.read(source);
      },
      listen: (source, listener) => {
        alive();
        const { unsubscribe } = this.container._subscribe(
          source,
          listener as Listener<unknown>,
          undefined,
          self,
        );
        this.held.push(unsubscribe);
      },
      onDispose: (callback) => {
        alive();
        this.disposers.push(callback);
      },
    };
  }
}

/** Rebuilds stale elements, each after its inputs, then delivers the queued changes. */
export class Propagation {
  /** Elements marked possibly stale, waiting for the flush. */
  private stale: AnyElement[] = [];
  /** Changes waiting to be delivered to listeners, oldest first. */
  private changes: Change[] = [];
  private flushing = false;
  /** The elements building now, outermost first (for the cycle message). */
  private readonly building: AnyElement[] = [];

  constructor(private readonly report: (error: unknown, context: string) => void) {}

  /** An element took a new value or failed: mark downstream, queue the change, flush. */
  changed(element: AnyElement): void {
    element.version += 1;
    for (const dependency of element.watchers) this.mark(dependency.owner);
    this.changes.push({
      element,
      notifier: element.notifier,
      value: element.value,
      failure: element.failure,
      version: element.version,
    });
    this.flush();
  }

  /** Rebuilds an element now, as if something it watches had changed. */
  invalidate(element: AnyElement): void {
    element.freshness = 'dirty';
    this.stale.push(element);
    this.flush();
  }

  /** Runs a build with `element` on the building stack, so a cycle through it is named. */
  track<R>(element: AnyElement, build: () => R): R {
    this.building.push(element);
    try {
      return build();
    } finally {
      this.building.pop();
    }
  }

  /** Forgets everything waiting: the container is going. */
  clear(): void {
    this.stale = [];
    this.changes = [];
  }

  /** Brings an element up to date: its dependencies first, then itself if one changed. */
  refresh(element: AnyElement): void {
    if (element.building) throw this.cycle(element);
    if (element.freshness === 'clean' || element.disposed) return;
    if (element.freshness === 'check') {
      for (const dependency of [...element.dependencies]) {
        this.refresh(dependency.source);
        if (element.freshness !== 'check') break;
        const source = dependency.source;
        const changed = dependency.pick
          ? !Object.is(dependency.pick(source.notifier, source.value), dependency.last)
          : dependency.version !== source.version;
        if (changed) {
          element.freshness = 'dirty';
          break;
        }
      }
    }
    if (element.freshness === 'dirty') this.track(element, () => element.rebuild());
    else element.freshness = 'clean';
  }

  cycle(element: AnyElement): Error {
    const start = this.building.indexOf(element);
    const path = [...this.building.slice(Math.max(start, 0)), element].map((e) =>
      String(e.provider),
    );
    return new Error(`Dependency cycle between providers: ${path.join(' → ')}`);
  }

  /** Marks an element and everything downstream of it as possibly stale. */
  private mark(element: AnyElement): void {
    if (element.freshness !== 'clean' || element.disposed) return;
    element.freshness = 'check';
    this.stale.push(element);
    for (const dependency of element.watchers) this.mark(dependency.owner);
  }

  /** Rebuilds what is stale, then delivers the changes; re-entrant calls join the running one. */
  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (;;) {
        const element = this.stale.shift();
        if (element) {
          try {
            this.refresh(element);
          } catch (error) {
            this.report(error, `${String(element.provider)}: update failed`);
          }
          continue;
        }
        const change = this.changes.shift();
        if (!change) break;
        this.deliver(change);
      }
    } finally {
      this.flushing = false;
    }
  }

  private deliver(change: Change): void {
    const { element } = change;
    for (const subscription of [...element.listeners]) {
      if (!element.listeners.has(subscription) || subscription.version >= change.version) continue;
      subscription.version = change.version;
      try {
        if (change.failure && !subscription.pick) {
          subscription.onError?.(change.failure.error);
          continue;
        }
        const next = subscription.pick
          ? subscription.pick(change.notifier, change.value)
          : change.value;
        if (subscription.pick && Object.is(next, subscription.last)) continue;
        const previous = subscription.last;
        subscription.last = next;
        subscription.onChange(next, previous);
      } catch (error) {
        this.report(error, `${String(element.provider)}: a listener failed`);
      }
    }
  }
}
