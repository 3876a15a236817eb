import { useSyncExternalStore } from 'react';

import type { AppLocale } from '../../generated/l10n';

// The browser's first preferred language, read from the navigator and split by Intl.Locale.
// expo-localization's web module reports the same fields but also formats numbers in every
// preferred language to find their separators, which makes the browser load its number
// formatting data before the first screen: too dear for the three fields the app reads.

const subscribe = (changed: () => void) => {
  window.addEventListener('languagechange', changed);
  return () => window.removeEventListener('languagechange', changed);
};
const firstLanguage = () => navigator.languages?.[0] ?? navigator.language ?? null;

/** The browser's first preferred locale (null when it reports none); re-read when it changes. */
export function useDeviceLocale(): AppLocale | null {
  const tag = useSyncExternalStore(subscribe, firstLanguage, () => null);
  if (!tag) return null;
  let locale: Intl.Locale | null = null;
  try {
    locale = new Intl.Locale(tag);
  } catch {
    // A tag that Intl cannot read (a grandfathered one): its first part is the language.
  }
  const languageCode = locale?.language || tag.split('-')[0];
  if (!languageCode) return null;
  return {
    languageCode,
    countryCode: locale?.region ?? undefined,
    scriptCode: locale?.script ?? undefined,
  };
}
