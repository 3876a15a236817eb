// Providers: the recipes the container builds its elements from.
import { AsyncNotifier } from './async_value';
import type { AsyncValue } from './async_value';
import { Notifier, NotifierBase, StateController } from './notifier';
import type { Ref } from './notifier';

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
export interface FamilyEntry {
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

export function isSelector<T>(source: Source<T>): source is Selector<T> {
  return !(source instanceof ProviderBase);
}
