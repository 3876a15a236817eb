/*
 * Pairs the AsyncStorage preferences with a credential store whose three methods forward directly
 * to expo-secure-store.
 */
import * as SecureStore from 'expo-secure-store';

import { asyncStoragePreferences } from './async_storage_preferences';
import type { CredentialStore, Stores } from './types';

/** Credentials in expo-secure-store (Android: encrypted with a keystore-held key). */
export const secureStoreCredentials: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

/**
 * Each call returns a new pair object around the same two module-level stores.
 */
export function createStores(): Stores {
  return { preferences: asyncStoragePreferences, credentials: secureStoreCredentials };
}
