/*
 * In-memory preference and credential stores for tests, with failures on demand. Both share
 * FakeStore's map and fault list, and each operation passes through `check` before it touches the
 * map, so a failed write or removal leaves the stored values unchanged.
 */
import type { CredentialStore, PreferenceStore, Stores } from './types';

export type StoreOperation = 'load' | 'get' | 'set' | 'remove';

/**
 * An in-memory store for tests; `failOn` makes one operation (on one key) fail, every time or
 * only the next `times` times.
 */
class FakeStore {
  readonly values = new Map<string, string>();
  private faults: { operation: StoreOperation; key?: string; times: number }[] = [];

  constructor(private readonly label: string) {}

  failOn(operation: StoreOperation, key?: string, times = Infinity): void {
    this.faults.push({ operation, key, times });
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('set', key);
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check('remove', key);
    this.values.delete(key);
  }

  protected check(operation: StoreOperation, key?: string): void {
    // The first matching fault with uses left wins, and one without a key matches any key. After
    // failOn('set', 'a', 2), two writes of 'a' throw and the third succeeds; the default Infinity
    // never runs down.
    const fault = this.faults.find(
      (f) => f.times > 0 && f.operation === operation && (f.key === undefined || f.key === key),
    );
    if (fault) fault.times -= 1;
    if (fault) throw new Error(`${this.label} ${operation}${key ? ` ${key}` : ''} failed`);
  }
}

export class FakePreferenceStore extends FakeStore implements PreferenceStore {
  constructor() {
    super('preference store');
  }
  async loadAll() {
    this.check('load');
    // A copy, so later writes do not alter a map already loaded.
    return new Map(this.values);
  }
}

export class FakeCredentialStore extends FakeStore implements CredentialStore {
  constructor() {
    super('credential store');
  }
  async getItem(key: string) {
    this.check('get', key);
    return this.values.get(key) ?? null;
  }
}

export function fakeStores(): Stores & {
  preferences: FakePreferenceStore;
  credentials: FakeCredentialStore;
} {
  return { preferences: new FakePreferenceStore(), credentials: new FakeCredentialStore() };
}
