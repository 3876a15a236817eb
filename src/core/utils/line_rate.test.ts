/*
 * Runs the limiter on Jest's fake clock, so window edges fall on exact milliseconds. Advancing the
 * timers moves the clock and fires what is due, while `setSystemTime` moves only the clock, which
 * lets a window end with its timer still pending.
 */
import { LineRate } from './line_rate';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

function rate() {
  const reported: number[] = [];
  return { reported, limiter: new LineRate(3, 1000, (count) => reported.push(count)) };
}

test('lines over the limit are counted, and the count goes out once when the window ends', () => {
  const { reported, limiter } = rate();
  const admitted = Array.from({ length: 10 }, () => limiter.admit());
  expect(admitted).toEqual([true, true, true, false, false, false, false, false, false, false]);
  jest.advanceTimersByTime(999);
  expect(reported).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(reported).toEqual([7]);
  expect(limiter.admit()).toBe(true);
  // The line just admitted opened a new window with nothing dropped, so no timer is running and no
  // second report can come.
  jest.advanceTimersByTime(5000);
  expect(reported).toEqual([7]);
});

test('a clock set back starts a new window', () => {
  const { limiter } = rate();
  for (let i = 0; i < 3; i += 1) limiter.admit();
  expect(limiter.admit()).toBe(false);
  // Elapsed time turns negative here, so the length check alone would keep the window full for an
  // hour.
  jest.setSystemTime(1_000_000 - 3_600_000);
  expect(limiter.admit()).toBe(true);
});

test('disposing reports what is counted and leaves no timer', () => {
  const { reported, limiter } = rate();
  for (let i = 0; i < 5; i += 1) limiter.admit();
  limiter.dispose();
  expect(reported).toEqual([2]);
  // The fourth line, the first one dropped, had started the timer.
  expect(jest.getTimerCount()).toBe(0);
});

test('with a budget of characters, a window takes lines until their characters are spent', () => {
  const reported: number[] = [];
  const limiter = new LineRate(50, 1000, (count) => reported.push(count), 100, 10);
  const taken: number[] = [];
  for (let line = 0; line < 5; line += 1) {
    if (!limiter.admit()) continue;
    const chars = Math.min(40, limiter.charsLeft());
    taken.push(chars);
    limiter.spend(chars);
  }
  // The third line gets what is left; fewer than 10 left take no line.
  expect(taken).toEqual([40, 40, 20]);
  jest.advanceTimersByTime(1000);
  expect(reported).toEqual([2]);
  expect(limiter.admit()).toBe(true);
  expect(limiter.charsLeft()).toBe(100);
});

test('asking whether the window is full changes nothing: the next count starts the new window', () => {
  const { reported, limiter } = rate();
  for (let i = 0; i < 5; i += 1) limiter.admit();
  expect(limiter.isFull()).toBe(true);
  // The window ends without its timer having run yet (the event loop was busy).
  jest.setSystemTime(1_000_000 + 1500);
  expect([limiter.isFull(), limiter.isFull(), limiter.charsLeft()]).toEqual([
    false,
    false,
    Number.POSITIVE_INFINITY,
  ]);
  expect(reported).toEqual([]);
  // The count that follows starts the new window, and the old one's count goes out first.
  expect(limiter.admit()).toBe(true);
  expect(reported).toEqual([2]);
  for (let i = 0; i < 2; i += 1) limiter.admit();
  expect(limiter.isFull()).toBe(true);
  // The old window's timer is still pending, since starting a new window does not clear it; it
  // finds a count of zero and reports nothing.
  jest.runOnlyPendingTimers();
  expect(reported).toEqual([2]);
});
