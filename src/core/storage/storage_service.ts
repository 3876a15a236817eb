import { futureProvider } from '../../lib/providers/container';
import type { PreferenceStore, CredentialStore } from '../../platform/stores/types';
import { storesProvider } from '../../platform/stores/stores_provider';

/** The values the app keeps between runs; a member's name is its stored key. */
export enum StorageKey {
  userId = 'userId',
  userToken = 'userToken',
  username = 'username',
  userEmail = 'userEmail',
  isDevMode = 'isDevMode',
  email = 'email',
}

export function storageKeyText(key: StorageKey): string {
  return `StorageKey.${key}`;
}

/** The one way to read and write persisted values. */
export interface StorageService {
  getString(key: StorageKey): Promise<string | undefined>;
  setString(key: StorageKey, value: string): Promise<void>;
  getBool(key: StorageKey): Promise<boolean | undefined>;
  setBool(key: StorageKey, value: boolean): Promise<void>;
  remove(key: StorageKey): Promise<boolean>;
}

/**
 * Plain values are answered from the copy loaded when the service was made; writes change the
 * copy at once and are then persisted. The token alone lives in the credential store.
 */
export class SharedPreferencesStorageService implements StorageService {
  private constructor(
    private readonly preferences: PreferenceStore,
    private readonly credentials: CredentialStore,
    private readonly values: Map<string, string>,
  ) {}

  static async create(
    preferences: PreferenceStore,
    credentials: CredentialStore,
  ): Promise<SharedPreferencesStorageService> {
    const values = new Map(await preferences.loadAll());
    return new SharedPreferencesStorageService(preferences, credentials, values);
  }

  async getString(key: StorageKey): Promise<string | undefined> {
    if (key !== StorageKey.userToken) return this.values.get(key);
    const stored = await this.credentials.getItem(key);
    if (stored !== null) return stored;
    // A token saved in the plain store moves: into the credential store first, then the
    // plain copy is removed, so it is never lost half-way.
    const plain = this.values.get(key);
    if (plain === undefined) return undefined;
    await this.credentials.setItem(key, plain);
    await this.removePlain(key);
    return plain;
  }

  async setString(key: StorageKey, value: string): Promise<void> {
    if (key === StorageKey.userToken) return this.credentials.setItem(key, value);
    await this.setPlain(key, value);
  }

  async getBool(key: StorageKey): Promise<boolean | undefined> {
    const text = this.values.get(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  async setBool(key: StorageKey, value: boolean): Promise<void> {
    await this.setPlain(key, value ? 'true' : 'false');
  }

  async remove(key: StorageKey): Promise<boolean> {
    if (key === StorageKey.userToken) await this.credentials.removeItem(key);
    await this.removePlain(key);
    return true;
  }

  private async setPlain(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.preferences.setItem(key, value);
  }

  private async removePlain(key: string): Promise<void> {
    this.values.delete(key);
    await this.preferences.removeItem(key);
  }
}

export const storageServiceProvider = futureProvider<StorageService>(
  (ref) => {
    const { preferences, credentials } = ref.read(storesProvider);
    return SharedPreferencesStorageService.create(preferences, credentials);
  },
  { name: 'storageServiceProvider' },
);
