/** The plain key-value preference store: small texts that survive restarts. */
export interface PreferenceStore {
  /** Every stored value, read once when the storage service is created. */
  loadAll(): Promise<ReadonlyMap<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The encrypted credential store: values encrypted under a key the platform's key store holds. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface Stores {
  readonly preferences: PreferenceStore;
  readonly credentials: CredentialStore;
}
