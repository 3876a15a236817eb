// The phone's language for component tests, changeable by a test; a screen that reads it
// through expo-localization's hook renders again on a change. A test file installs it with
// jest.mock('expo-localization', () => require('<path>/test/mock_locales').expoLocalization).
import { useSyncExternalStore } from 'react';

export const mockLocales = {
  current: [{ languageCode: 'en', regionCode: 'US' }] as object[],
  listeners: new Set<() => void>(),
  set(languageCode: string, regionCode: string | null = null) {
    this.current = [{ languageCode, regionCode }];
    this.listeners.forEach((listener) => listener());
  },
};

export const expoLocalization = {
  useLocales: () =>
    useSyncExternalStore(
      (listener: () => void) => {
        mockLocales.listeners.add(listener);
        return () => mockLocales.listeners.delete(listener);
      },
      () => mockLocales.current,
    ),
};
