/*
 * Checks how a locale name and the development flag become the portal's sign-in address, and how
 * the address given to a screen selects one of the two portal bases. Each test runs with both
 * portals overridden by fixed hosts, so the expected strings do not depend on the app's
 * configuration.
 */
import { AppConstants, languageCodeOfLocale } from './app_constants';
import { overrideDeployment } from './portal';

/**
 * The development address has a port of its own, so the cases below can differ from it in the port
 * or the scheme alone.
 */
const portals = { portalUrl: 'https://portal.test', portalDevUrl: 'https://dev.portal.test:8443' };
let restore: () => void;
beforeEach(() => (restore = overrideDeployment(portals)));
afterEach(() => restore());

describe('the portal sign-in address', () => {
  test.each<[string, string, boolean, string, string | null, string]>([
    [
      'development with French',
      'fr',
      true,
      'fr',
      'tok',
      'https://dev.portal.test:8443/fr/app-login?token=tok',
    ],
    [
      'production with French',
      'fr',
      false,
      'fr',
      'tok',
      'https://portal.test/fr/app-login?token=tok',
    ],
    ['no token', 'en', false, 'en', null, 'https://portal.test/en/app-login?token='],
    ['zh_TW', 'zh_TW', false, 'zh', 'tok', 'https://portal.test/zh/app-login?token=tok'],
    ['Korean', 'ko', false, 'ko', 'tok', 'https://portal.test/ko/app-login?token=tok'],
    [
      'an unlisted language',
      'de',
      false,
      'en',
      'tok',
      'https://portal.test/en/app-login?token=tok',
    ],
    [
      'a token that is not escaped',
      'en',
      false,
      'en',
      'a+b/c=',
      'https://portal.test/en/app-login?token=a+b/c=',
    ],
  ])('%s', (_label, locale, isDevMode, language, token, address) => {
    // The locale is reduced before it is checked: "zh_TW" is cut to "zh", which is listed, while
    // "de" stays "de" and falls back to "en".
    expect(AppConstants.getValidLanguageCode(languageCodeOfLocale(locale))).toBe(language);
    expect(
      AppConstants.buildGalvoraUrlWithToken(isDevMode, languageCodeOfLocale(locale), token),
    ).toBe(address);
  });

  // No locale is reduced here, so "zh_TW" gives "en", and so does "EN", because the lookup is
  // case-sensitive. The method can be passed to map unbound because it refers to AppConstants and
  // not to `this`.
  test('only the four portal languages pass', () => {
    expect(
      ['zh', 'en', 'fr', 'ko', 'zh_TW', 'EN', ''].map(AppConstants.getValidLanguageCode),
    ).toEqual(['zh', 'en', 'fr', 'ko', 'en', 'en', 'en']);
  });
});

describe('the server a screen opens is decided by the origin of its address', () => {
  test.each<[string, string, string]>([
    ['the development base address', 'https://dev.portal.test:8443', portals.portalDevUrl],
    [
      'a development callback address',
      'https://DEV.portal.test:8443/fr/devices/7?x=1',
      portals.portalDevUrl,
    ],
    ['the production base address', 'https://portal.test', portals.portalUrl],
    // The text "dev" alone no longer picks the development portal.
    [
      'a production callback address naming devices',
      'https://portal.test/devices/42',
      portals.portalUrl,
    ],
    ['the development host on another port', 'https://dev.portal.test/devices', portals.portalUrl],
    ['the development host over http', 'http://dev.portal.test:8443/', portals.portalUrl],
    ['no address at all', 'dev', portals.portalUrl],
  ])('%s', (_label, webUrl, base) => {
    expect(AppConstants.portalBaseUrlFor(webUrl)).toBe(base);
  });
});
