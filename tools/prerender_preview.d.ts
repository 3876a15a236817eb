/**
 * Types the prerender step for TypeScript callers: false means `distDir` was left untouched, while
 * failures reject.
 */
export function prerenderPreview(distDir: string): Promise<boolean>;
