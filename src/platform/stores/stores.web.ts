import { asyncStoragePreferences } from './async_storage_preferences';
import type { Stores } from './types';
import { createWebCredentialStore } from './web_credential_store';

// The first start's stores are made as the script runs: the credential database opens while
// the rest of the script is still being evaluated and the first screen built, and is ready by
// the time the splash screen asks for the saved session.
let early: Stores | undefined = typeof indexedDB === 'undefined' ? undefined : makeStores();

function makeStores(): Stores {
  return { preferences: asyncStoragePreferences, credentials: createWebCredentialStore() };
}

/**
 * The browser preview keeps its preferences in localStorage (AsyncStorage's web form) and
 * its credentials encrypted in IndexedDB under a key the browser will not hand out, so a
 * saved session outlives a reload as it outlives a restart on the phone.
 */
export function createStores(): Stores {
  const stores = early ?? makeStores();
  early = undefined;
  return stores;
}
