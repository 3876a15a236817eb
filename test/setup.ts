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
