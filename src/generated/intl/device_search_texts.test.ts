/*
 * Checks that each translation of the device search texts has the English keys, in the same order,
 * and no blank entry, and that `deviceSearchTexts` follows the loaded locale, with English for a
 * language without a table.
 */
import { S } from '../l10n';
import {
  deviceSearchTexts,
  deviceSearchTextsEn,
  deviceSearchTextsFr,
  deviceSearchTextsKo,
  deviceSearchTextsZhTw,
} from './device_search_texts';
import { resetMessagesForTest } from './messages_all';

afterEach(() => resetMessagesForTest());

test.each([
  ['fr', deviceSearchTextsFr],
  ['ko', deviceSearchTextsKo],
  ['zh_TW', deviceSearchTextsZhTw],
])('the %s texts cover every English one, each filled in', (_name, texts) => {
  expect(Object.keys(texts)).toEqual(Object.keys(deviceSearchTextsEn));
  for (const text of Object.values(texts)) expect(text.trim()).not.toBe('');
});

test.each([
  [{ languageCode: 'fr' }, 'Localisation désactivée'],
  [{ languageCode: 'ko' }, '위치가 꺼져 있습니다'],
  [{ languageCode: 'zh', countryCode: 'TW' }, '定位服務未開啟'],
  [{ languageCode: 'de' }, 'Location Is Off'],
])('they follow the loaded locale %j', (locale, title) => {
  // Loading changes the global locale, so it has to come before the lookup; the hook above undoes
  // it.
  S.loadNow(locale);
  expect(deviceSearchTexts().location_off_title).toBe(title);
});
