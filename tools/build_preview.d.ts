export function buildPreviewSync(
  outputDir: string,
  options?: { env?: NodeJS.ProcessEnv; stdio?: 'inherit' | 'pipe' },
): void;
/** `env` asking for the browser preview's configuration (GALVORA_PREVIEW=1). */
export function previewEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
