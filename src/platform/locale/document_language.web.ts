import { useEffect } from 'react';

/** Keeps `<html lang>` on the app's language, so the browser and screen readers follow it. */
export function useDocumentLanguage(tag: string): void {
  useEffect(() => {
    document.documentElement.lang = tag;
  }, [tag]);
}
