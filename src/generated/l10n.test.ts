/*
 * Checks how a phone's locale becomes one of the app's catalogues and how the loaded texts are
 * then read. A device locale goes through `resolveLocale`, the result through `S.load` or
 * `S.loadNow`, and the texts come back from `S.current`. The registry, the global locale name and
 * `S.current` are module-wide state, so the loading tests need them cleared beforehand: a load
 * left over from an earlier test would change what they see.
 */
import {
  registeredLocaleNames,
  getGlobalLocaleName,
  initializeMessages,
} from './intl/messages_all';
import { accessibilityTextsKo } from './intl/accessibility_texts';
import { deviceSearchTextsKo } from './intl/device_search_texts';
import { messagesEn } from './intl/messages_en';
import { messagesFr } from './intl/messages_fr';
import { messagesKo } from './intl/messages_ko';
import { messagesZhTw } from './intl/messages_zh_TW';
import { resolveLocale, S, localeName, type AppLocale } from './l10n';

describe('locale resolution', () => {
  // Only the language is compared, so zh_CN and the Hans script both find the Taiwan entry. A
  // language without an entry, or a null locale, gets the first supported locale, which therefore
  // has to be English.
  test.each<[string, string, AppLocale | null]>([
    ['zh_CN', 'zh_TW', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh_HK', 'zh_TW', { languageCode: 'zh', countryCode: 'HK' }],
    ['Chinese, simplified script', 'zh_TW', { languageCode: 'zh', scriptCode: 'Hans' }],
    ['fr_CA', 'fr', { languageCode: 'fr', countryCode: 'CA' }],
    ['ko_KR', 'ko', { languageCode: 'ko', countryCode: 'KR' }],
    ['en_GB', 'en', { languageCode: 'en', countryCode: 'GB' }],
    ['de_DE', 'en', { languageCode: 'de', countryCode: 'DE' }],
    ['ja_JP', 'en', { languageCode: 'ja', countryCode: 'JP' }],
    ['no locale', 'en', null],
    ['deprecated "iw" (Hebrew)', 'en', { languageCode: 'iw', countryCode: 'IL' }],
  ])('%s → %s', (_label, expected, device) => {
    expect(localeName(resolveLocale(device))).toBe(expected);
  });

  test('deprecated codes are compared in their current form', () => {
    const supported = [{ languageCode: 'en' }, { languageCode: 'he' }];
    // `iw` is turned into `he` before the comparison. `toBe` also holds that the list's own entry
    // comes back, not a copy.
    expect(resolveLocale({ languageCode: 'iw' }, supported)).toBe(supported[1]);
    expect(
      resolveLocale({ languageCode: 'in' }, [{ languageCode: 'en' }, { languageCode: 'id' }]),
    ).toEqual({ languageCode: 'id' });
  });

  test('a resolved Chinese locale shows the Taiwan texts', () => {
    S.loadNow(resolveLocale({ languageCode: 'zh', countryCode: 'CN' }));
    expect(S.current.setup_title).toBe('設定您的裝置');
  });
});

describe('catalogue loading', () => {
  test('before the first load the locale name is en_US and S.current is unusable', () => {
    expect(getGlobalLocaleName()).toBe('en_US');
    expect(() => S.current).toThrow();
  });

  test('loading zh_TW sets the global name and the texts', async () => {
    const texts = await S.load({ languageCode: 'zh', countryCode: 'TW' });
    expect(texts).toBe(S.current);
    expect(getGlobalLocaleName()).toBe('zh_TW');
    expect(S.current.exit_app_title).toBe('離開應用程式');
  });

  test('loading twice registers once and gives a new S each time', async () => {
    const first = await S.load({ languageCode: 'fr' });
    const second = await S.load({ languageCode: 'fr' });
    expect(second).not.toBe(first);
    expect(registeredLocaleNames()).toEqual(['fr']);
    expect(second.alert_cancel).toBe('Annuler');
  });

  test('a name with no catalogue registers nothing and answers English', async () => {
    await expect(initializeMessages('de')).resolves.toBe(false);
    expect(registeredLocaleNames()).toEqual([]);
    // `loadNow` ignores the false from `registerMessages` and still sets the name to `de`.
    // `lookupMessage` then finds no catalogue under it, and the getter returns its English
    // fallback.
    await S.load({ languageCode: 'de' });
    expect(getGlobalLocaleName()).toBe('de');
    expect(S.current.alert_cancel).toBe('Cancel');
  });

  test('an empty country code gives the language alone', () => {
    expect(localeName({ languageCode: 'ko', countryCode: '' })).toBe('ko');
  });

  test.each([
    ['en', messagesEn],
    ['fr', messagesFr],
    ['ko', messagesKo],
    ['zh_TW', messagesZhTw],
  ])('the %s catalogue holds the 72 keys in alphabetical order', (_name, messages) => {
    const keys = Object.keys(messages);
    expect(keys).toHaveLength(72);
    // `Object.keys` keeps the order in which the catalogue was written, so this tests that order,
    // by UTF-16 code unit. `sort` works in place, hence the copy.
    expect(keys).toEqual([...keys].sort());
    // The getters of `S` are made from the English keys, so a key missing there could not be read
    // through `S` in any language.
    expect(keys).toEqual(Object.keys(messagesEn));
  });

  test('texts keep their exact spacing', async () => {
    await S.load({ languageCode: 'en' });
    expect(S.current.setup_subtext).toContain('permissions.  GALVORA');
    await S.load({ languageCode: 'ko' });
    expect(S.current.setup_subtext.split('\n')).toHaveLength(3);
  });

  // The device is 장치 on every Korean screen; 기기 for the same thing reads as another one.
  test('every Korean text names the device with one word, 장치', () => {
    const korean = { ...messagesKo, ...accessibilityTextsKo, ...deviceSearchTextsKo };
    const other = Object.entries(korean).filter(([, text]) => text.includes('기기'));
    expect(other).toEqual([]);
  });

  test('getters follow the latest load', async () => {
    const english = await S.load({ languageCode: 'en' });
    await S.load({ languageCode: 'ko' });
    // An `S` holds no text of its own: its getters look up the global locale when they are read,
    // so the older object answers in Korean too.
    expect(english.home_login).toBe('로그인');
  });
});
