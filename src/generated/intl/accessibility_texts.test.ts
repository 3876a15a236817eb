/*
 * Checks two sets of texts kept outside the message catalogues: each translation must match its
 * English table key for key with no blank entry, and the lookup functions must follow the locale
 * loaded with `S.loadNow`. That locale is global, so it is reset after each test.
 */
import { S } from '../l10n';
import {
  accessibilityTexts,
  accessibilityTextsEn,
  accessibilityTextsFr,
  accessibilityTextsKo,
  accessibilityTextsZhTw,
} from './accessibility_texts';
import {
  deviceSearchTexts,
  deviceSearchTextsEn,
  deviceSearchTextsFr,
  deviceSearchTextsKo,
  deviceSearchTextsZhTw,
} from './device_search_texts';
import { resetMessagesForTest } from './messages_all';

// The texts kept beside the catalogues: the accessibility names and the device search's.

afterEach(() => resetMessagesForTest());

/**
 * Each entry holds a label, the English table used as the reference and the translations compared
 * with it.
 */
const sets: [string, Record<string, string>, [string, Record<string, string>][]][] = [
  [
    'accessibility names',
    accessibilityTextsEn,
    [
      ['fr', accessibilityTextsFr],
      ['ko', accessibilityTextsKo],
      ['zh_TW', accessibilityTextsZhTw],
    ],
  ],
  [
    'device search texts',
    deviceSearchTextsEn,
    [
      ['fr', deviceSearchTextsFr],
      ['ko', deviceSearchTextsKo],
      ['zh_TW', deviceSearchTextsZhTw],
    ],
  ],
];

// Two sets with three translations each flatten into six cases.
test.each(
  sets.flatMap(([set, english, others]) =>
    others.map(([name, texts]) => [set, name, english, texts] as const),
  ),
)('the %s in %s cover every English one, each filled in', (_set, _name, english, texts) => {
  // Array comparison includes order, so a translation must list its keys in the English order too.
  expect(Object.keys(texts)).toEqual(Object.keys(english));
  for (const text of Object.values(texts)) expect(text.trim()).not.toBe('');
});

// There is no German table, so the last row shows the fallback to English.
test.each([
  [{ languageCode: 'ko' }, '손전등', '위치가 꺼져 있습니다'],
  [{ languageCode: 'zh', countryCode: 'TW' }, '手電筒', '定位服務未開啟'],
  [{ languageCode: 'fr' }, 'Lampe torche', 'Localisation désactivée'],
  [{ languageCode: 'de' }, 'Flashlight', 'Location Is Off'],
])('they follow the loaded locale %j', (locale, torch, locationOff) => {
  S.loadNow(locale);
  expect(accessibilityTexts().scanner_torch).toBe(torch);
  expect(deviceSearchTexts().location_off_title).toBe(locationOff);
});
