import { createContext, useContext } from 'react';

import { accessibilityTexts, type AccessibilityTexts } from './intl/accessibility_texts';
import { S } from './l10n';

const TextsContext = createContext<S | null>(null);

export const TextsProvider = TextsContext.Provider;

/** `S.current`, re-rendering the caller when the app's language changes. */
export function useTexts(): S {
  useContext(TextsContext);
  return S.current;
}

/** The names read only by assistive technology, in the app's language (see useTexts). */
export function useAccessibilityTexts(): AccessibilityTexts {
  useContext(TextsContext);
  return accessibilityTexts();
}
