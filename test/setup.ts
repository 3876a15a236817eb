import { format } from 'node:util';

import { resetMessagesForTest } from '../src/generated/intl/messages_all';
import { setLogSink } from '../src/core/utils/log';
import { S } from '../src/generated/l10n';

// Log lines are dropped unless a test collects them.
setLogSink(() => undefined);

// Each test starts from a process that has loaded no catalogue.
beforeEach(() => {
  resetMessagesForTest();
  S.resetForTest();
});

// A warning or an error on the console fails the test that printed it, so that a passing run
// prints none and one in the output means something. A test that expects one replaces the
// console method with its own spy for the time it needs it.
const printed: string[] = [];
for (const method of ['error', 'warn'] as const) {
  const original = console[method];
  console[method] = (...args: unknown[]) => {
    printed.push(`console.${method}: ${format(...args)}`);
    original(...args);
  };
}
afterEach(() => {
  const lines = printed.splice(0);
  if (lines.length > 0) {
    throw new Error(`the test printed on the console:\n${lines.join('\n').slice(0, 2000)}`);
  }
});
