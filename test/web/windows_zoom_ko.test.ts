// In ko-KR, every screen at 200 % browser zoom (see windows.ts).
import { messagesKo } from '../../src/generated/intl/messages_ko';
import { zoomIn } from './windows';

describe('in ko-KR', () => zoomIn('ko-KR', messagesKo));
