import type { CredentialStore } from './types';

/**
 * The browser's encrypted credential store. Each value is encrypted with AES-GCM (WebCrypto)
 * under one key that the page generated as non-extractable: the browser keeps its bytes,
 * and the page can only ask it to encrypt or decrypt. The key and the ciphertexts live in
 * one IndexedDB database of the app's origin (a CryptoKey survives there as it is); nothing
 * of a credential reaches localStorage.
 *
 * A record is { iv, data }: a fresh 96-bit IV per write, and the value's name as the
 * additional data, so a ciphertext moved to another name does not decrypt.
 */
const databaseName = 'galvora-credentials';
const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'credentials-aes-gcm';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB request failed'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
  });
}

/**
 * `onClosed` runs when the connection is closed: for another tab's upgrade or deletion, or by
 * the browser when the site's data are cleared (Clear-Site-Data, the browser's own "delete
 * site data", storage pressure).
 */
function openDatabase(onClosed: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(databaseName, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(keyStore);
      opening.result.createObjectStore(valueStore);
    };
    opening.onsuccess = () => {
      const database = opening.result;
      // Another tab upgrading or deleting the database: let it; this tab opens it again
      // at its next call.
      database.onversionchange = () => {
        database.close();
        onClosed();
      };
      // The browser closed it itself, with the database gone beneath: every transaction on
      // this connection would now throw InvalidStateError. The next call opens (and so
      // creates) the database again, and a new key is made at the next write.
      database.onclose = onClosed;
      resolve(database);
    };
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    opening.onblocked = () => reject(new Error('IndexedDB is held open by another tab'));
  });
}

function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

const additionalData = (name: string) => new TextEncoder().encode(`galvora:${name}`);

export function createWebCredentialStore(): CredentialStore {
  let database: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    if (database) return database;
    // A connection closed late must not drop the one that replaced it.
    const opened: Promise<IDBDatabase> = openDatabase(() => {
      if (database === opened) database = null;
    }).catch((error: unknown) => {
      if (database === opened) database = null;
      throw error;
    });
    database = opened;
    return opened;
  };
  // Opened at once rather than at the first read: opening (and, on a first visit, creating)
  // the database takes a while, and the first read is usually the start's session check.
  // A failure here is met again, and reported, by the call that needs the database.
  db().catch(() => undefined);

  /** The stored key, or none. */
  async function storedKey(): Promise<CryptoKey | undefined> {
    const read = (await db()).transaction(keyStore, 'readonly').objectStore(keyStore);
    return request<CryptoKey | undefined>(read.get(keyId));
  }

  /**
   * The stored key, made on first use. The candidate is generated first (WebCrypto is not an
   * IndexedDB request, and a transaction that waits for it would end), then kept only when
   * no other write (of this tab or another) stored one meanwhile: a value is never sealed
   * under a key that another key then replaces.
   */
  async function keyForWriting(): Promise<CryptoKey> {
    const existing = await storedKey();
    if (existing) return existing;
    const candidate = await generateKey();
    const transaction = (await db()).transaction(keyStore, 'readwrite');
    const keys = transaction.objectStore(keyStore);
    const chosen = new Promise<CryptoKey>((resolve, reject) => {
      const lookup = keys.get(keyId);
      lookup.onerror = () => reject(lookup.error);
      lookup.onsuccess = () => {
        const found = lookup.result as CryptoKey | undefined;
        if (found) return resolve(found);
        keys.add(candidate, keyId);
        resolve(candidate);
      };
    });
    await done(transaction);
    return chosen;
  }

  return {
    async getItem(name) {
      const values = (await db()).transaction(valueStore, 'readonly').objectStore(valueStore);
      const sealed = await request<SealedValue | undefined>(values.get(name));
      if (!sealed) return null;
      const key = await storedKey();
      if (!key) throw new Error('the credential key is gone; the stored value cannot be read');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(name) },
        key,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },

    async setItem(name, value) {
      const key = await keyForWriting();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        key,
        new TextEncoder().encode(value),
      );
      const transaction = (await db()).transaction(valueStore, 'readwrite');
      transaction.objectStore(valueStore).put({ iv, data } satisfies SealedValue, name);
      await done(transaction);
    },

    async removeItem(name) {
      const transaction = (await db()).transaction(valueStore, 'readwrite');
      transaction.objectStore(valueStore).delete(name);
      await done(transaction);
    },
  };
}
