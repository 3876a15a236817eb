// Types of portal_texts.js for the tests that read the portal's pages.
export type PortalLanguage = 'en' | 'fr' | 'ko' | 'zh';
export type PortalTextKey =
  | 'portalTitle'
  | 'checking'
  | 'signedIn'
  | 'rejected'
  | 'connectWifi'
  | 'openHelp'
  | 'logout'
  | 'wifiDoneTitle'
  | 'wifiDone'
  | 'helpTitle'
  | 'helpBody'
  | 'qrTitle'
  | 'setupTitle'
  | 'setupBody'
  | 'wifiPassword'
  | 'noWifiPassword';

export const htmlLanguages: Record<PortalLanguage, string>;
export const languages: PortalLanguage[];
export const texts: Record<PortalLanguage, Record<PortalTextKey, string>>;
/**
 * A placeholder with no entry in `values` stays as written: "Set up {device}" keeps its braces
 * when no `device` is given.
 */
export function text(
  lang: PortalLanguage,
  key: PortalTextKey,
  values?: Record<string, string>,
): string;
/**
 * Ranges with q=0 are dropped and equal qualities keep the header's order: "de, fr;q=0.5,
 * ko;q=0.9" gives ko.
 */
export function languageFromHeader(header: string | undefined): PortalLanguage;
