/*
 * Adapts AsyncStorage to PreferenceStore: loadAll lists the keys, then fetches their values in one
 * batch, while writes and removals pass straight through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './types';

/** Preferences in AsyncStorage (Android: the app's own SQLite file; the browser: localStorage). */
export const asyncStoragePreferences: PreferenceStore = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    // Keys without a value are skipped, so the map holds strings only.
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return values;
  },
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
