import { resetMessagesForTest } from '../src/generated/intl/messages_all';
import { S } from '../src/generated/l10n';

// Each test starts from a process that has loaded no catalogue.
beforeEach(() => {
  resetMessagesForTest();
  S.resetForTest();
});
