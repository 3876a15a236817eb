// Asynchronous values: a provider whose first state comes from a promise.
import { NotifierBase } from './notifier';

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
