import { asyncStoragePreferences } from './async_storage_preferences';
import type { CredentialStore, Stores } from './types';

/**
 * The browser preview has no encrypted store; a credential lives in memory for the page's
 * life, so it never lands in the clear in the browser's storage.
 */
function memoryCredentials(): CredentialStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

export function createStores(): Stores {
  return { preferences: asyncStoragePreferences, credentials: memoryCredentials() };
}
