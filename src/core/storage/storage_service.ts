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
 *
 * Every read, write and removal of the token runs on its own, one after another in the order
 * of the calls: a read may move a token from the plain store, and a move that interleaved
 * with a save would put the old token back over the new one.
 */
export class SharedPreferencesStorageService implements StorageService {
  private credentialTurn: Promise<unknown> = Promise.resolve();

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
    return this.inCredentialTurn(() => this.readToken());
  }

  async setString(key: StorageKey, value: string): Promise<void> {
    if (key === StorageKey.userToken) return this.inCredentialTurn(() => this.writeToken(value));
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
    if (key === StorageKey.userToken) return this.inCredentialTurn(() => this.removeToken());
    await this.removePlain(key);
    return true;
  }

  /** Runs a token operation once every earlier one has finished, whatever their outcome. */
  private inCredentialTurn<T>(operation: () => Promise<T>): Promise<T> {
    const turn = this.credentialTurn.then(operation, operation);
    this.credentialTurn = turn.catch(() => undefined);
    return turn;
  }

  private async readToken(): Promise<string | undefined> {
    const key = StorageKey.userToken;
    let stored: string | null;
    try {
      stored = await this.credentials.getItem(key);
    } catch (error) {
      // An entry the key store can no longer open fails every read and stays where it is, so
      // every start would ask for a sign-in and the next save might fail too: it is dropped
      // (as far as that works) before the failure goes on.
      await this.credentials.removeItem(key).catch(() => undefined);
      throw error;
    }
    if (stored !== null) {
      // A plain copy beside it was left by a move whose removal failed: it must not stay
      // unencrypted (best effort; the encrypted one is the token either way).
      if (this.values.has(key)) await this.removePlain(key).catch(() => undefined);
      return stored;
    }
    // A token saved in the plain store moves: into the credential store first, then the
    // plain copy is removed, so it is never lost half-way.
    const plain = this.values.get(key);
    if (plain === undefined) return undefined;
    await this.credentials.setItem(key, plain);
    await this.removePlain(key);
    return plain;
  }

  private async writeToken(value: string): Promise<void> {
    const key = StorageKey.userToken;
    await this.credentials.setItem(key, value);
    // A plain copy left by an earlier move that failed is stale now, and not encrypted.
    if (this.values.has(key)) await this.removePlain(key);
  }

  /**
   * Both copies go even when one removal fails, so a plain token never outlives a sign-out;
   * a failure of the credential store is passed on afterwards.
   */
  private async removeToken(): Promise<boolean> {
    const key = StorageKey.userToken;
    let failure: { error: unknown } | undefined;
    try {
      await this.credentials.removeItem(key);
    } catch (error) {
      failure = { error };
    }
    await this.removePlain(key);
    if (failure) throw failure.error;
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
