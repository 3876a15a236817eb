/**
 * Types the module-order recorder and the bundle rewriter that replays it.
 */
export function recordModuleOrder(): void;
/**
 * Throws if `finished` lacks the bundle's last entry point.
 */
export function stageStart(distDir: string, finished: number[]): { modules: number };
