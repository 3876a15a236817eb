/*
 * Settles promises by hand and moves Jest's fake clock, so that each cancel falls at a chosen
 * moment of a wait. Pending waits are wrapped in `outcome` before the cancel, which gives their
 * rejection a handler in time and turns it into a plain value to compare. Each case builds its own
 * scope, because a cancelled one stays cancelled.
 */
import { RunCancelled, RunScope } from './run_scope';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A request whose end the test decides. */
function request<T>() {
  // The promise executor runs synchronously, so both functions are set before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const outcome = (work: Promise<unknown>) =>
  work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error: error instanceof RunCancelled ? 'cancelled' : error }),
  );

test.each([
  ['ends', 'resolve', { value: 7 }, { error: 'cancelled' }],
  ['fails', 'reject', { error: 'refused' }, { error: 'cancelled' }],
] as const)(
  'a request that %s: its own outcome, or RunCancelled when the scope was cancelled meanwhile',
  async (_label, end, kept, cancelled) => {
    for (const cancel of [false, true]) {
      const scope = new RunScope();
      const pending = request<number>();
      const waited = outcome(scope.step(pending.promise));
      // The cancel comes before the request settles, so even a value of 7 must come out as
      // 'cancelled'.
      if (cancel) scope.cancel();
      // The request is waited for to its end, also after the cancel.
      if (end === 'resolve') pending.resolve(7);
      else pending.reject('refused');
      expect(await waited).toEqual(cancel ? cancelled : kept);
    }
  },
);

test('what a request did after the cancel is undone, and only then', async () => {
  const undone: string[] = [];
  const scope = new RunScope();
  // Awaited to its end before the cancel, so its undo must stay uncalled.
  await scope.attempt(Promise.resolve(1), () => undone.push('before'));
  const late = request<number>();
  const waited = outcome(scope.attempt(late.promise, () => undone.push('after')));
  scope.cancel();
  late.resolve(1);
  expect(await waited).toEqual({ error: 'cancelled' });
  expect(undone).toEqual(['after']);
});

test('attempt gives a failure as its outcome, also one thrown before the promise exists', async () => {
  const scope = new RunScope();
  // Passed as a function, so the throw happens inside the `try` of `attempt`.
  const thrown = await scope.attempt(() => {
    throw new Error('no radio');
  });
  expect(thrown).toMatchObject({ ok: false, error: new Error('no radio') });
  expect(await scope.attempt(() => Promise.resolve('on'))).toEqual({ ok: true, value: 'on' });
});

test('at the cancel, pending timers run at once and leave nothing on the clock; later ones never start', async () => {
  const scope = new RunScope();
  const ran: string[] = [];
  scope.after(30_000, () => ran.push('time-out'));
  const pause = outcome(scope.delay(1_000));
  // At 500 ms both the 30,000 ms timer and the 1,000 ms pause are still pending.
  jest.advanceTimersByTime(500);
  scope.cancel();
  // No await is needed first: the abort event runs the callback within `cancel`.
  expect(ran).toEqual(['time-out']);
  expect(await pause).toEqual({ error: 'cancelled' });
  expect(jest.getTimerCount()).toBe(0);

  scope.after(10, () => ran.push('late'));
  expect(await outcome(scope.delay(10))).toEqual({ error: 'cancelled' });
  jest.advanceTimersByTime(60_000);
  expect(ran).toEqual(['time-out']);
  expect(jest.getTimerCount()).toBe(0);
});

test('a timer that has run does not run again at the cancel', () => {
  const scope = new RunScope();
  const ran: number[] = [];
  scope.after(10, () => ran.push(1));
  jest.advanceTimersByTime(10);
  // The timer removed its abort listener when it fired, so the cancel finds nothing to run.
  scope.cancel();
  expect(ran).toEqual([1]);
});

test('guard ends a run quietly at its first wait after the cancel, and lets other errors through', async () => {
  const scope = new RunScope();
  const steps: string[] = [];
  const run = scope.guard(async () => {
    steps.push('started');
    await scope.delay(1_000);
    steps.push('went on');
  });
  // The body has already run synchronously up to its delay, so 'started' is recorded before this
  // cancel.
  scope.cancel();
  await expect(run).resolves.toBeUndefined();
  expect(steps).toEqual(['started']);
  await expect(
    new RunScope().guard(async () => {
      throw new TypeError('a fault');
    }),
  ).rejects.toThrow('a fault');
});
