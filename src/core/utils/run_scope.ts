/**
 * Thrown out of a wait whose run was cancelled; the run's entry point ends quietly on it
 * (`RunScope.guard`), and nothing else catches it.
 */
export class RunCancelled extends Error {
  constructor() {
    super('the run was cancelled');
    this.name = 'RunCancelled';
  }
}

/** What a step that may fail came to, without throwing (only `RunCancelled` is thrown). */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * The life of an object's runs as one cancellation signal, which every wait, timer and
 * platform request of a run goes through, so that no step can forget to look at it: once
 * `cancel` has run, each of them throws `RunCancelled` where the run would go on.
 *
 * A request to the platform is waited for to its end even after the cancel (`step`,
 * `attempt`): what it started may then have to be undone (a scan that started after the
 * owner stopped scanning). Only the scope's own timers end early: at the cancel, each pending
 * one runs at once and its timer goes, so nothing of the run is left on the clock.
 *
 * Built on AbortController as React Native ships it (the abort-controller package, on Hermes
 * too), of which it uses only `signal.aborted` and the "abort" event: that one has no
 * `reason`, `throwIfAborted` or `AbortSignal.any`.
 */
export class RunScope {
  private readonly controller = new AbortController();

  /** The signal that ends every run of this scope. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** Ends every run: pending timers run now, and every later wait throws `RunCancelled`. */
  cancel(): void {
    this.controller.abort();
  }

  /** Runs `body` to its end, or to the first wait after the cancel, where it ends quietly. */
  async guard(body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (error) {
      if (!(error instanceof RunCancelled)) throw error;
    }
  }

  /** Throws `RunCancelled` once the scope is cancelled. */
  check(): void {
    if (this.cancelled) throw new RunCancelled();
  }

  /**
   * The value of `work` once it has ended; `RunCancelled` instead of its value or its error
   * when the scope was cancelled meanwhile. `undo` takes back what `work` did when it did it
   * after the cancel.
   */
  async step<T>(work: Promise<T>, undo?: () => void): Promise<T> {
    let value: T;
    try {
      value = await work;
    } catch (error) {
      this.check();
      throw error;
    }
    if (this.cancelled && undo) undo();
    this.check();
    return value;
  }

  /**
   * As `step`, with the error of `work` as an outcome rather than thrown; `work` may be a
   * function, so that what it throws before its promise exists is its error too.
   */
  async attempt<T>(work: Promise<T> | (() => Promise<T>), undo?: () => void): Promise<Outcome<T>> {
    let outcome: Outcome<T>;
    try {
      outcome = { ok: true, value: await (typeof work === 'function' ? work() : work) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (this.cancelled && outcome.ok && undo) undo();
    this.check();
    return outcome;
  }

  /** Runs `run` after `ms`, or at the cancel, whichever comes first; never after. */
  after(ms: number, run: () => void): void {
    if (this.cancelled) return;
    const signal = this.controller.signal;
    const onCancel = () => {
      clearTimeout(timer);
      run();
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onCancel);
      run();
    }, ms);
    signal.addEventListener('abort', onCancel);
  }

  /** A pause of `ms`; it ends at the cancel too, and then throws `RunCancelled`. */
  async delay(ms: number): Promise<void> {
    this.check();
    await this.step(new Promise<void>((resolve) => this.after(ms, resolve)));
  }
}
