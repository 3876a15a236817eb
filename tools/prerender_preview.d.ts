// Types of prerender_preview.js for the demo, until that file carries its own.
/** Resolves with whether a Chromium was there to draw the screen. */
export function prerenderPreview(distDir: string): Promise<boolean>;
