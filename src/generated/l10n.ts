import locales from './intl/locales.json';
import { messagesEn, type MessageKey } from './intl/messages_en';
import { lookupMessage, registerMessages, setGlobalLocaleName } from './intl/messages_all';

export interface AppLocale {
  readonly languageCode: string;
  /** Absent when the locale names no country; "" is treated like absent. */
  readonly countryCode?: string;
  readonly scriptCode?: string;
}

/**
 * The locales the app has texts for, in the order in which they are matched. A data file, so
 * that the preview's build reads the same list (the login screen it writes into the page
 * stands aside for a browser in any of the other languages).
 */
export const supportedLocales: readonly AppLocale[] = locales;

/** The catalogue name of a locale: "zh_TW", or the language alone without a country. */
export function localeName(locale: AppLocale): string {
  const country = locale.countryCode;
  return country ? `${locale.languageCode}_${country}` : locale.languageCode;
}

type Texts = { readonly [K in MessageKey]: string };

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface S extends Texts {}

/**
 * The app's texts, one getter per catalogue key, read through `S.current`. Each getter looks
 * its key up in the latest loaded language and falls back to the English text.
 */
export class S {
  private static _current: S | undefined;

  static get current(): S {
    if (!S._current) throw new Error('S.current was read before the texts were loaded');
    return S._current;
  }

  /**
   * The language of the loaded texts as a BCP 47 tag ("en", "zh-TW"), for a server that
   * answers in the user's language; "en" before any is loaded.
   */
  static get languageTag(): string {
    const locale = S._locale;
    if (!locale) return 'en';
    return locale.countryCode
      ? `${locale.languageCode}-${locale.countryCode}`
      : locale.languageCode;
  }

  private static _locale: AppLocale | undefined;

  /** Whether a catalogue has been loaded yet. */
  static get isLoaded(): boolean {
    return S._current !== undefined;
  }

  /** Loads the texts of `locale`; the work is done before the returned promise exists. */
  static load(locale: AppLocale): Promise<S> {
    return Promise.resolve(S.loadNow(locale));
  }

  /** @internal The synchronous body of `load`, for the root view's render. */
  static loadNow(locale: AppLocale): S {
    const name = localeName(locale);
    registerMessages(name);
    setGlobalLocaleName(name);
    const texts = new S();
    S._current = texts;
    S._locale = locale;
    return texts;
  }

  static readonly delegate: AppLocalizationDelegate = {
    supportedLocales,
    isSupported: (locale) =>
      supportedLocales.some(
        (supported) =>
          canonicalLanguageCode(supported.languageCode) ===
          canonicalLanguageCode(locale.languageCode),
      ),
    load: (locale) => S.load(locale),
    shouldReload: () => false,
  };

  /** @internal */
  static resetForTest(): void {
    S._current = undefined;
    S._locale = undefined;
  }
}

for (const key of Object.keys(messagesEn) as MessageKey[]) {
  const fallback = messagesEn[key];
  Object.defineProperty(S.prototype, key, {
    get: () => lookupMessage(key, fallback),
    enumerable: true,
  });
}

export interface AppLocalizationDelegate {
  readonly supportedLocales: readonly AppLocale[];
  isSupported(locale: AppLocale): boolean;
  load(locale: AppLocale): Promise<S>;
  shouldReload(old: AppLocalizationDelegate): boolean;
}

// Language subtags replaced by their successors before locales are compared.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguageCodes[lower] ?? lower;
}

/**
 * The app's locale for the phone's first preferred locale: the first supported locale with
 * the same language (country and script ignored), else English.
 */
export function resolveLocale(
  deviceLocale: AppLocale | null | undefined,
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  const english = supported[0];
  if (!deviceLocale) return english;
  const language = canonicalLanguageCode(deviceLocale.languageCode);
  return (
    supported.find((candidate) => canonicalLanguageCode(candidate.languageCode) === language) ??
    english
  );
}
