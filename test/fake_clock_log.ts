import { setLogSink } from '../src/core/utils/log';
import { S } from '../src/generated/l10n';

/** The log lines of the running test, in order (emptied before each test). */
export const lines: string[] = [];

/**
 * For every test of the calling file: jest's fake clock, the English texts, and the log
 * caught into `lines` instead of the console; all undone after the test.
 */
export function withFakeClockAndLog(): void {
  let restoreLog: () => void;
  beforeEach(() => {
    jest.useFakeTimers();
    S.loadNow({ languageCode: 'en' });
    lines.length = 0;
    restoreLog = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    restoreLog();
    jest.useRealTimers();
  });
}

/** Runs jest's fake clock `ms` on, settling what is due on the way. */
export const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
