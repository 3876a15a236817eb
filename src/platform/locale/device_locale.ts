import { useLocales } from 'expo-localization';

import type { AppLocale } from '../../generated/l10n';

/** The first of the phone's preferred locales, as expo-localization reports it. */
export function useDeviceLocale(): AppLocale | null {
  const [first] = useLocales();
  if (!first?.languageCode) return null;
  return {
    languageCode: first.languageCode,
    countryCode: first.regionCode ?? undefined,
    scriptCode: first.languageScriptCode ?? undefined,
  };
}
