import { asyncStoragePreferences } from './async_storage_preferences';
import type { Stores } from './types';
import { createWebCredentialStore } from './web_credential_store';

/**
 * The browser preview keeps its preferences in localStorage (AsyncStorage's web form) and
 * its credentials encrypted in IndexedDB under a key the browser will not hand out, so a
 * saved session outlives a reload as it outlives a restart on the phone.
 */
export function createStores(): Stores {
  return { preferences: asyncStoragePreferences, credentials: createWebCredentialStore() };
}
