import { originOf } from '../utils/web_origin';
import { deployment } from './portal';

/** The portal's address rules: its two base addresses, its languages, its sign-in address. */
export const AppConstants = {
  /** The production portal, without a trailing "/". */
  get productionBaseUrl(): string {
    return deployment().portalUrl;
  },

  /** The development portal, without a trailing "/". */
  get developmentBaseUrl(): string {
    return deployment().portalDevUrl;
  },

  /** The languages the portal has pages in, in this order. */
  validLanguageCodes: ['zh', 'en', 'fr', 'ko'] as readonly string[],

  getValidLanguageCode(code: string): string {
    return AppConstants.validLanguageCodes.includes(code) ? code : 'en';
  },

  /** The token sign-in address; the token goes in as it is, without escaping. */
  buildGalvoraUrlWithToken(
    isDevMode: boolean,
    languageCode: string,
    token?: string | null,
  ): string {
    const base = isDevMode ? AppConstants.developmentBaseUrl : AppConstants.productionBaseUrl;
    return `${base}/${AppConstants.getValidLanguageCode(languageCode)}/app-login?token=${token ?? ''}`;
  },

  /**
   * Whether an address belongs to the development portal: it has the origin (scheme, host,
   * port) of the development base address. Looking for "dev" somewhere in the text would
   * send a production callback address such as ".../devices/42" to the development portal.
   */
  isDevelopmentPortal(webUrl: string): boolean {
    const development = originOf(AppConstants.developmentBaseUrl);
    return development !== null && originOf(webUrl) === development;
  },

  /** The portal base address that a screen given `webUrl` opens. */
  portalBaseUrlFor(webUrl: string): string {
    return AppConstants.isDevelopmentPortal(webUrl)
      ? AppConstants.developmentBaseUrl
      : AppConstants.productionBaseUrl;
  },
};

/** The portal's language for a catalogue locale name: "zh_TW" → "zh", "fr" → "fr". */
export function languageCodeOfLocale(localeName: string): string {
  return localeName.split(/[_-]/)[0].toLowerCase();
}
