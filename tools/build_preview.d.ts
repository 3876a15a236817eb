export function buildPreviewSync(
  outputDir: string,
  options?: { env?: NodeJS.ProcessEnv; stdio?: 'inherit' | 'pipe' },
): void;
