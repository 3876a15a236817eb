/** The page's language; a phone app has no page, so nothing to do. */
export function useDocumentLanguage(_tag: string): void {}
