// Notifiers: the objects that hold one element's state and publish its changes.
import type { ProviderContainer } from './container';
import type { ProviderElement } from './element';
import type { Source } from './provider';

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
