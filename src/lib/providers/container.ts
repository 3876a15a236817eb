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

/** A notifier whose first state comes from an asynchronous `build`. */
export abstract class AsyncNotifier<S> extends NotifierBase<AsyncValue<S>> {
  private _future!: Promise<S>;

  abstract build(): Promise<S>;

  /** The current value: the build's result, or the data published since. */
  get future(): Promise<S> {
    return this._future;
  }

  _initialState(): AsyncValue<S> {
    let built: Promise<S>;
    try {
      built = this.build();
    } catch (error) {
      built = Promise.reject(error);
    }
    this._future = built;
    built.then(
      (value) => {
        if (this._future === built) super.state = AsyncValue.data(value);
      },
      (error: unknown) => {
        if (this._future === built) super.state = AsyncValue.error(error);
      },
    );
    // Nobody may be waiting for the future; its failure is published as the error state.
    built.catch(() => undefined);
    return AsyncValue.loading();
  }

  protected override get state(): AsyncValue<S> {
    return super.state;
  }

  protected override set state(next: AsyncValue<S>) {
    if (next.status === 'data') this._future = Promise.resolve(next.value);
    else if (next.status === 'error') {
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

export class ProviderBase<T, N extends NotifierBase<T> = NotifierBase<T>> {
  readonly name?: string;
  readonly autoDispose: boolean;

  constructor(
    /** @internal */ readonly _createNotifier: () => N,
    options: ProviderOptions = {},
  ) {
    this.name = options.name;
    this.autoDispose = options.autoDispose ?? false;
  }

  /** The notifier of the current element; changes only when the element is rebuilt. */
  get notifier(): Selector<N> {
    return { provider: this as never, pick: (notifier) => notifier as N };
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
  get future(): Selector<Promise<T>> {
    return { provider: this as never, pick: (notifier) => (notifier as N).future };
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

/** One provider per argument; object arguments are held weakly. */
export function family<A, P>(create: (arg: A) => P): (arg: A) => P {
  const byObject = new WeakMap<object, P>();
  const byValue = new Map<unknown, P>();
  return (arg: A) => {
    const isObject = (typeof arg === 'object' && arg !== null) || typeof arg === 'function';
    const cached = isObject ? byObject.get(arg as object) : byValue.get(arg);
    if (cached) return cached;
    const made = create(arg);
    if (isObject) byObject.set(arg as object, made);
    else byValue.set(arg, made);
    return made;
  };
}

interface Subscription {
  pick: Selector<unknown>['pick'] | null;
  last: unknown;
  onChange: Listener<unknown>;
}

/** @internal The live instance of one provider in one container. */
export class ProviderElement<T> {
  readonly subscriptions = new Set<Subscription>();
  notifier!: NotifierBase<T>;
  value!: T;
  disposed = false;
  disposalPending = false;
  private disposers: (() => void)[] = [];
  private held: Unsubscribe[] = [];

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<T>,
    private readonly createNotifier: () => NotifierBase<T>,
  ) {}

  build(): void {
    const notifier = this.createNotifier();
    this.notifier = notifier;
    notifier._attach(this, this.makeRef(notifier));
    const value = notifier._initialState();
    notifier._seed(value);
    this.value = value;
  }

  _publish(next: T): void {
    const previous = this.value;
    this.value = next;
    this.notify(previous);
  }

  rebuild(): void {
    if (this.disposed) return;
    const previous = this.value;
    this.teardown();
    this.build();
    this.notify(previous);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.teardown();
  }

  subscribe(pick: Subscription['pick'], onChange: Listener<unknown>): Unsubscribe {
    const subscription: Subscription = {
      pick,
      last: pick ? pick(this.notifier, this.value) : this.value,
      onChange,
    };
    this.subscriptions.add(subscription);
    return () => {
      if (!this.subscriptions.delete(subscription)) return;
      this.container._scheduleDisposal(this as unknown as AnyElement);
    };
  }

  private notify(previous: T): void {
    for (const subscription of [...this.subscriptions]) {
      if (!this.subscriptions.has(subscription)) continue;
      if (subscription.pick) {
        const picked = subscription.pick(this.notifier, this.value);
        if (Object.is(picked, subscription.last)) continue;
        const before = subscription.last;
        subscription.last = picked;
        subscription.onChange(picked, before);
      } else {
        subscription.last = this.value;
        subscription.onChange(this.value, previous);
      }
    }
  }

  private teardown(): void {
    this.notifier?._detach();
    const disposers = this.disposers;
    const held = this.held;
    this.disposers = [];
    this.held = [];
    for (const unsubscribe of held) unsubscribe();
    for (const dispose of disposers) dispose();
  }

  private makeRef(notifier: NotifierBase<T>): Ref {
    const alive = () => this.notifier === notifier && !this.disposed;
    const ref: Ref = {
      container: this.container,
      watch: <V>(source: Source<V>): V => {
        const { value, unsubscribe } = this.container._subscribe(source, () => {
          if (alive()) this.rebuild();
        });
        if (alive()) this.held.push(unsubscribe);
        else unsubscribe();
        return value as V;
      },
      read: (source) => this.container.read(source),
      listen: (source, listener) => {
        const { unsubscribe } = this.container._subscribe(source, listener as Listener<unknown>);
        if (alive()) this.held.push(unsubscribe);
        else unsubscribe();
      },
      onDispose: (callback) => {
        if (alive()) this.disposers.push(callback);
      },
    };
    return ref;
  }
}

export interface ContainerOptions {
  overrides?: readonly Override[];
  /**
   * When an auto-dispose element that nobody watches is dropped. The default waits one
   * macrotask, so a screen that reads a provider while rendering can subscribe before it goes.
   */
  scheduleDisposal?: (check: () => void) => void;
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, AnyElement>();
  private readonly overrides = new Map<ProviderBase<unknown>, () => NotifierBase<unknown>>();
  private readonly schedule: (check: () => void) => void;
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      this.overrides.set(override.provider, override.createNotifier);
    }
    this.schedule = options.scheduleDisposal ?? ((check) => setTimeout(check, 0));
  }

  read<T>(source: Source<T>): T {
    const element = this.element(source);
    const value = isSelector(source) ? source.pick(element.notifier, element.value) : element.value;
    this._scheduleDisposal(element);
    return value as T;
  }

  /** Calls `listener` on every change until the returned function is called. */
  listen<T>(
    source: Source<T>,
    listener: Listener<T>,
    options: { fireImmediately?: boolean } = {},
  ): Unsubscribe {
    const { value, unsubscribe } = this._subscribe(source, listener as Listener<unknown>);
    if (options.fireImmediately) listener(value as T, undefined);
    return unsubscribe;
  }

  /** Rebuilds a provider now, as if something it watches had changed. */
  invalidate(target: ProviderBase<unknown>): void {
    this.elements.get(target)?.rebuild();
  }

  /** Whether the provider has a live element (for tests of lifetimes). */
  exists(target: ProviderBase<unknown>): boolean {
    return this.elements.has(target);
  }

  dispose(): void {
    this.disposed = true;
    const elements = [...this.elements.values()].reverse();
    this.elements.clear();
    for (const element of elements) element.dispose();
  }

  /** @internal */
  _subscribe(source: Source<unknown>, onChange: Listener<unknown>) {
    const element = this.element(source);
    const pick = isSelector(source) ? source.pick : null;
    const unsubscribe = element.subscribe(pick, onChange);
    const value = pick ? pick(element.notifier, element.value) : element.value;
    return { value, unsubscribe };
  }

  /** @internal */
  _scheduleDisposal(element: AnyElement): void {
    if (!element.provider.autoDispose || element.disposalPending || element.disposed) return;
    if (element.subscriptions.size > 0) return;
    element.disposalPending = true;
    this.schedule(() => {
      element.disposalPending = false;
      if (element.disposed || element.subscriptions.size > 0) return;
      if (this.elements.get(element.provider) !== element) return;
      this.elements.delete(element.provider);
      element.dispose();
    });
  }

  private element(source: Source<unknown>): AnyElement {
    if (this.disposed) throw new Error('The provider container is disposed');
    const target = (isSelector(source) ? source.provider : source) as ProviderBase<unknown>;
    let element = this.elements.get(target);
    if (!element) {
      const create = this.overrides.get(target) ?? target._createNotifier;
      element = new ProviderElement(this, target, create);
      this.elements.set(target, element);
      try {
        element.build();
      } catch (error) {
        this.elements.delete(target);
        throw error;
      }
    }
    return element;
  }
}

function isSelector<T>(source: Source<T>): source is Selector<T> {
  return !(source instanceof ProviderBase);
}
