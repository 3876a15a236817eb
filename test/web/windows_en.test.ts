// In en-US, every screen in the windows beyond a phone held upright (see windows.ts).
import { messagesEn } from '../../src/generated/intl/messages_en';
import { everyWindowIn } from './windows';

describe('in en-US', () => everyWindowIn('en-US', messagesEn));
