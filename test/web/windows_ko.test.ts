// In ko-KR, every screen in the windows beyond a phone held upright (see windows.ts).
import { messagesKo } from '../../src/generated/intl/messages_ko';
import { everyWindowIn } from './windows';

describe('in ko-KR', () => everyWindowIn('ko-KR', messagesKo));
