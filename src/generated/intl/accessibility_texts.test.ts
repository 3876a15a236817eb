/*
 * Checks that the translated tables match the English one and that the table in use follows the
 * loaded locale.
 */
import { S } from '../l10n';
import {
  accessibilityTexts,
  accessibilityTextsEn,
  accessibilityTextsFr,
  accessibilityTextsKo,
  accessibilityTextsZhTw,
} from './accessibility_texts';
import { resetMessagesForTest } from './messages_all';

// The locale name is module state and would otherwise leak into the next test.
afterEach(() => resetMessagesForTest());

test.each([
  ['fr', accessibilityTextsFr],
  ['ko', accessibilityTextsKo],
  ['zh_TW', accessibilityTextsZhTw],
])('the %s names cover every English one, each filled in', (_name, texts) => {
  // Compares key order as well.
  expect(Object.keys(texts)).toEqual(Object.keys(accessibilityTextsEn));
  for (const text of Object.values(texts)) expect(text.trim()).not.toBe('');
});

test.each([
  [{ languageCode: 'ko' }, '손전등'],
  [{ languageCode: 'zh', countryCode: 'TW' }, '手電筒'],
  [{ languageCode: 'de' }, 'Flashlight'],
])('they follow the loaded locale %j', (locale, torch) => {
  // Loading de sets the name without any table for it, so English answers.
  S.loadNow(locale);
  expect(accessibilityTexts().scanner_torch).toBe(torch);
});
