import { createContext, useContext } from 'react';

import { S } from './l10n';

const TextsContext = createContext<S | null>(null);

export const TextsProvider = TextsContext.Provider;

/** `S.current`, re-rendering the caller when the app's language changes. */
export function useTexts(): S {
  useContext(TextsContext);
  return S.current;
}
