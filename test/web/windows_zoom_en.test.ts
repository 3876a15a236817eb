// In en-US, every screen at 200 % browser zoom (see windows.ts).
import { messagesEn } from '../../src/generated/intl/messages_en';
import { zoomIn } from './windows';

describe('in en-US', () => zoomIn('en-US', messagesEn));
