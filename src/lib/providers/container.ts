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

export type Listener<T> = (next: T, previous: T | undefined) => void;
export type Unsubscribe = () => void;

export interface Ref {
  readonly container: ProviderContainer;
  /** Reads a value and rebuilds the calling provider whenever it changes. */
  watch<T>(source: Source<T>): T;
  /** Reads a value once, without a dependency. */
  read<T>(source: Source<T>): T;
  /** Calls `listener` on every change of `source` while the calling provider lives. */
  listen<T>(source: Source<T>, listener: Listener<T>): void;
  /** Runs `callback` when the calling provider is rebuilt or disposed. */
  onDispose(callback: () => void): void;
}

type AnyElement = ProviderElement<unknown>;

/** The base of every notifier: holds the state of one element and publishes changes. */
export abstract class NotifierBase<S> {
  private _element?: ProviderElement<S>;
  private _ref?: Ref;
  private _state!: S;

  /** @internal The first value of a fresh element. */
  abstract _initialState(): S;

  /** @internal */
  _attach(element: ProviderElement<S>, ref: Ref): void {
    this._element = element;
    this._ref = ref;
  }

  /** @internal Ends this notifier's tenure: later writes are ignored. */
  _detach(): void {
    this._element = undefined;
  }

  /** @internal Sets the state without publishing (used while the element builds). */
  _seed(state: S): void {
    this._state = state;
  }

  /** @internal The element this notifier serves, while it does. */
  protected get _host(): ProviderElement<S> | undefined {
    return this._element;
  }

  /** True until the element that created this notifier is rebuilt or disposed. */
  get mounted(): boolean {
    return this._element !== undefined;
  }

  protected get ref(): Ref {
    if (!this._ref) throw new Error(`${this.constructor.name} is not attached to a container`);
    return this._ref;
  }

  protected get state(): S {
    return this._state;
  }

  /** Publishes a new state. A notifier whose element is gone publishes nothing. */
  protected set state(next: S) {
    const element = this._element;
    if (!element) return;
    this._state = next;
    element._publish(next);
  }
}

/** A notifier whose state is built synchronously. */
export abstract class Notifier<S> extends NotifierBase<S> {
  abstract build(): S;
  _initialState(): S {
    return this.build();
  }
}

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its constructors share a name
export const AsyncValue = {
  loading: <T>(): AsyncValue<T> => ({ status: 'loading' }),
  data: <T>(value: T): AsyncValue<T> => ({ status: 'data', value }),
  error: <T>(error: unknown): AsyncValue<T> => ({ status: 'error', error }),
};

/** @internal A promise settled from outside, once. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  settled: boolean;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting for it; a failure is also published as the error state.
  promise.catch(() => undefined);
  const d: Deferred<T> = {
    promise,
    settled: false,
    resolve: (value) => {
      d.settled = true;
      resolve(value);
    },
    reject: (error) => {
      d.settled = true;
      reject(error);
    },
  };
  return d;
}

/** A notifier whose first state comes from an asynchronous `build`. */
export abstract class AsyncNotifier<S> extends NotifierBase<AsyncValue<S>> {
  private _future!: Promise<S>;
  private _pending?: Deferred<S>;

  abstract build(): Promise<S>;

  /**
   * The current value: the build's result, or the data published since. A future taken
   * while the provider is loading settles with the newest build's result, also when the
   * provider is rebuilt in between.
   */
  get future(): Promise<S> {
    return this._future;
  }

  _initialState(): AsyncValue<S> {
    // A rebuild takes over the unsettled future of the build it replaces.
    const element = this._host as { pendingFuture?: Deferred<S> } | undefined;
    let pending = element?.pendingFuture;
    if (!pending || pending.settled) pending = deferred<S>();
    if (element) element.pendingFuture = pending;
    this._pending = pending;
    this._future = pending.promise;
    let built: Promise<S>;
    try {
      built = this.build();
    } catch (error) {
      pending.reject(error);
      return AsyncValue.error(error);
    }
    built.then(
      (value) => {
        if (this.mounted) this.state = AsyncValue.data(value);
      },
      (error: unknown) => {
        if (this.mounted) this.state = AsyncValue.error(error);
      },
    );
    return AsyncValue.loading();
  }

  protected override get state(): AsyncValue<S> {
    return super.state;
  }

  protected override set state(next: AsyncValue<S>) {
    if (!this.mounted) return;
    const pending = this._pending;
    if (next.status === 'loading') {
      if (!pending || pending.settled) {
        this._pending = deferred<S>();
        this._future = this._pending.promise;
        const element = this._host as { pendingFuture?: Deferred<S> } | undefined;
        if (element) element.pendingFuture = this._pending;
      }
    } else if (pending && !pending.settled) {
      if (next.status === 'data') pending.resolve(next.value);
      else pending.reject(next.error);
    } else if (next.status === 'data') {
      this._future = Promise.resolve(next.value);
    } else {
      this._future = Promise.reject(next.error);
      this._future.catch(() => undefined);
    }
    super.state = next;
  }
}

/** A way of reading an element: its value, or something derived from it that changes rarely. */
export interface Selector<T> {
  readonly provider: ProviderBase<unknown, NotifierBase<unknown>>;
  readonly pick: (notifier: NotifierBase<unknown>, value: unknown) => T;
}

export type Source<T> = ProviderBase<T, NotifierBase<T>> | Selector<T>;

export interface ProviderOptions {
  name?: string;
  autoDispose?: boolean;
}

/** @internal How a family member keeps its cache entry in step with its elements. */
interface FamilyEntry {
  /** The member that stands for this key now (an old member object maps to it). */
  current(): ProviderBase<unknown>;
  retain(): void;
  release(): void;
}

export class ProviderBase<T, N extends NotifierBase<T> = NotifierBase<T>> {
  readonly name?: string;
  readonly autoDispose: boolean;
  /** @internal Set by `family` for its members. */
  _familyEntry?: FamilyEntry;
  /** @internal Live elements of this provider, over all containers. */
  _liveElements = 0;

  constructor(
    /** @internal */ readonly _createNotifier: () => N,
    options: ProviderOptions = {},
  ) {
    this.name = options.name;
    this.autoDispose = options.autoDispose ?? false;
  }

  /** The notifier of the current element; changes only when the element is rebuilt. */
  private _notifierSelector?: Selector<N>;
  get notifier(): Selector<N> {
    return (this._notifierSelector ??= {
      provider: this as never,
      pick: (notifier) => notifier as N,
    });
  }

  /** For a test or a deployment: the same provider built another way. */
  overrideWith(createNotifier: () => N): Override {
    return { provider: this as never, createNotifier };
  }

  /** For a test or a deployment: this provider gives `value` (for providers made by `provider`). */
  overrideWithValue(value: T): Override {
    return { provider: this as never, createNotifier: () => new FunctionNotifier(() => value) };
  }

  toString(): string {
    return this.name ?? 'Provider';
  }
}

export interface Override {
  readonly provider: ProviderBase<unknown>;
  readonly createNotifier: () => NotifierBase<unknown>;
}

class FunctionNotifier<T> extends Notifier<T> {
  constructor(private readonly create: (ref: Ref) => T) {
    super();
  }
  build(): T {
    return this.create(this.ref);
  }
}

/** Holds one value that callers replace through `state`. */
export class StateController<T> extends Notifier<T> {
  constructor(private readonly initial: (ref: Ref) => T) {
    super();
  }
  build(): T {
    return this.initial(this.ref);
  }
  override get state(): T {
    return super.state;
  }
  override set state(next: T) {
    super.state = next;
  }
}

class FunctionAsyncNotifier<T> extends AsyncNotifier<T> {
  constructor(private readonly create: (ref: Ref) => Promise<T>) {
    super();
  }
  build(): Promise<T> {
    return this.create(this.ref);
  }
}

export class AsyncProvider<T, N extends AsyncNotifier<T> = AsyncNotifier<T>> extends ProviderBase<
  AsyncValue<T>,
  N
> {
  /** The provider's value once it has one. */
  private _futureSelector?: Selector<Promise<T>>;
  get future(): Selector<Promise<T>> {
    return (this._futureSelector ??= {
      provider: this as never,
      pick: (notifier) => (notifier as N).future,
    });
  }
}

/** A value computed from other providers. */
export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions) {
  return new ProviderBase<T, Notifier<T>>(() => new FunctionNotifier(create), options);
}

/** A single replaceable value: `container.read(p.notifier).state = next`. */
export function stateProvider<T>(initial: (ref: Ref) => T, options?: ProviderOptions) {
  return new ProviderBase<T, StateController<T>>(() => new StateController(initial), options);
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;
type AsyncStateOf<N> = N extends AsyncNotifier<infer S> ? S : never;

export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
) {
  return new ProviderBase<StateOf<N>, N & Notifier<StateOf<N>>>(
    create as () => N & Notifier<StateOf<N>>,
    options,
  );
}

export function futureProvider<T>(create: (ref: Ref) => Promise<T>, options?: ProviderOptions) {
  return new AsyncProvider<T>(() => new FunctionAsyncNotifier(create), options);
}

export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
) {
  return new AsyncProvider<AsyncStateOf<N>, N & AsyncNotifier<AsyncStateOf<N>>>(
    create as () => N & AsyncNotifier<AsyncStateOf<N>>,
    options,
  );
}

/** A key that defines value equality, as the route records do. */
interface ValueKey {
  equals(other: unknown): boolean;
  readonly hashCode: number | (() => number);
}

function isValueKey(arg: unknown): arg is ValueKey {
  if (typeof arg !== 'object' || arg === null) return false;
  const key = arg as Partial<ValueKey>;
  return typeof key.equals === 'function' && key.hashCode !== undefined;
}

function hashOf(key: ValueKey): number {
  return typeof key.hashCode === 'function' ? key.hashCode() : key.hashCode;
}

export interface Family<A, P> {
  (arg: A): P;
  /** How many members the family holds strongly (value keys); for tests of lifetimes. */
  readonly size: number;
}

/**
 * One provider per argument. Strings, numbers and other primitives compare by value, and so
 * do objects with `equals` and `hashCode`; other objects compare by identity and are held
 * weakly. A member's entry goes when its auto-dispose element goes, so a later call with an
 * equal key makes a fresh member.
 */
export function family<A, P>(create: (arg: A) => P): Family<A, P> {
  const byIdentity = new WeakMap<object, P>();
  const byPrimitive = new Map<unknown, P>();
  const byHash = new Map<number, { key: ValueKey; member: P }[]>();
  let valueKeyed = 0;

  const lookup = (arg: A): P | undefined => {
    if (isValueKey(arg)) return byHash.get(hashOf(arg))?.find((e) => arg.equals(e.key))?.member;
    if ((typeof arg === 'object' && arg !== null) || typeof arg === 'function') {
      return byIdentity.get(arg as object);
    }
    return byPrimitive.get(arg);
  };
  const store = (arg: A, member: P): void => {
    if (isValueKey(arg)) {
      const hash = hashOf(arg);
      const bucket = byHash.get(hash) ?? [];
      bucket.push({ key: arg, member });
      byHash.set(hash, bucket);
      valueKeyed += 1;
    } else if ((typeof arg === 'object' && arg !== null) || typeof arg === 'function') {
      byIdentity.set(arg as object, member);
    } else {
      byPrimitive.set(arg, member);
    }
  };
  const remove = (arg: A): void => {
    if (isValueKey(arg)) {
      const hash = hashOf(arg);
      const bucket = (byHash.get(hash) ?? []).filter((e) => !arg.equals(e.key));
      valueKeyed -= (byHash.get(hash)?.length ?? 0) - bucket.length;
      if (bucket.length > 0) byHash.set(hash, bucket);
      else byHash.delete(hash);
    } else if ((typeof arg === 'object' && arg !== null) || typeof arg === 'function') {
      byIdentity.delete(arg as object);
    } else {
      byPrimitive.delete(arg);
    }
  };

  const get = ((arg: A): P => {
    const cached = lookup(arg);
    if (cached !== undefined) return cached;
    const made = create(arg);
    store(arg, made);
    if (made instanceof ProviderBase) {
      (made as ProviderBase<unknown>)._familyEntry = {
        current: () => {
          const live = lookup(arg);
          if (live === undefined) store(arg, made);
          return (live ?? made) as unknown as ProviderBase<unknown>;
        },
        // An old member read again after its entry went takes the entry back if it is free.
        retain: () => {
          if (lookup(arg) === undefined) store(arg, made);
        },
        release: () => {
          if (lookup(arg) === made) remove(arg);
        },
      };
    }
    return made;
  }) as Family<A, P>;
  Object.defineProperty(get, 'size', { get: () => byPrimitive.size + valueKeyed });
  return get;
}

/** A provider's watch on another: the value it saw, to tell whether it must rebuild. */
interface Dependency {
  readonly owner: AnyElement;
  readonly source: AnyElement;
  readonly pick: Selector<unknown>['pick'] | null;
  last: unknown;
  version: number;
}

/** A listener of an element: `container.listen`, `ref.listen` or a screen. */
interface Subscription {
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
  private disposed = false;
  /** Elements marked possibly stale, waiting for the flush. */
  private stale: AnyElement[] = [];
  /** Changes waiting to be delivered to listeners, oldest first. */
  private changes: Change[] = [];
  private flushing = false;
  /** The elements building now, outermost first (for the cycle message). */
  private readonly building: AnyElement[] = [];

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
    element.freshness = 'dirty';
    this.stale.push(element);
    this.flush();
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
    this.stale = [];
    this.changes = [];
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

  /** Marks an element and everything downstream of it as possibly stale. */
  private mark(element: AnyElement): void {
    if (element.freshness !== 'clean' || element.disposed) return;
    element.freshness = 'check';
    this.stale.push(element);
    for (const dependency of element.watchers) this.mark(dependency.owner);
  }

  /** Brings an element up to date: its dependencies first, then itself if one changed. */
  private refresh(element: AnyElement): void {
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
    if (element.freshness === 'dirty') this.rebuildElement(element);
    else element.freshness = 'clean';
  }

  private rebuildElement(element: AnyElement): void {
    this.building.push(element);
    try {
      element.rebuild();
    } finally {
      this.building.pop();
    }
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
            this._report(error, `${String(element.provider)}: update failed`);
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
        this._report(error, `${String(element.provider)}: a listener failed`);
      }
    }
  }

  /** Disposes an element that has left the map. */
  private drop(element: AnyElement): void {
    if (element.disposed) return;
    element.dispose();
    const target = element.provider;
    target._liveElements -= 1;
    if (target._liveElements === 0 && target.autoDispose) target._familyEntry?.release();
  }

  private cycle(element: AnyElement): Error {
    const start = this.building.indexOf(element);
    const path = [...this.building.slice(Math.max(start, 0)), element].map((e) =>
      String(e.provider),
    );
    return new Error(`Dependency cycle between providers: ${path.join(' → ')}`);
  }

  private element(source: Source<unknown>): AnyElement {
    if (this.disposed) throw new Error('The provider container is disposed');
    const given = (isSelector(source) ? source.provider : source) as ProviderBase<unknown>;
    const target = given._familyEntry?.current() ?? given;
    const existing = this.elements.get(target);
    if (existing) {
      if (existing.building) throw this.cycle(existing);
      this.refresh(existing);
      return existing;
    }
    const create = this.overrides.get(target) ?? target._createNotifier;
    const element = new ProviderElement(this, target, create);
    this.elements.set(target, element);
    target._liveElements += 1;
    target._familyEntry?.retain();
    this.building.push(element);
    try {
      element.build();
    } catch (error) {
      // A failed first build keeps nothing: no element, no watch on what it read.
      this.elements.delete(target);
      this.drop(element);
      throw error;
    } finally {
      this.building.pop();
    }
    return element;
  }
}

function isSelector<T>(source: Source<T>): source is Selector<T> {
  return !(source instanceof ProviderBase);
}
