import type { BackKeyHandler, BackKeyService } from './types';

/** A browser has no hardware back key and no app to close: handlers are kept but never called. */
export function createBackKeyService(): BackKeyService {
  const handlers = new Map<string, BackKeyHandler>();
  return {
    add: (name, handler) => void handlers.set(name, handler),
    remove: (name) => void handlers.delete(name),
    exitApp: () => undefined,
  };
}
