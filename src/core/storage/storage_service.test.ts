/*
 * Runs the storage service over AsyncStorage-backed preferences and a fake credential store, and
 * checks both what a call returns and what it leaves behind in the stores. A test may seed a store
 * directly or tell the fake to fail an operation, then builds the service and calls it. Plain
 * entries have to be seeded before the service is built, because it copies them into memory once,
 * at creation; the token in the credential store is looked up on each read. Both stores start
 * afresh before every test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FakeCredentialStore } from '../../platform/stores/fake_stores';
import { asyncStoragePreferences } from '../../platform/stores/async_storage_preferences';
import { SharedPreferencesStorageService, StorageKey, storageKeyText } from './storage_service';

let credentials: FakeCredentialStore;
beforeEach(async () => {
  await AsyncStorage.clear();
  credentials = new FakeCredentialStore();
});
/**
 * A second call within a test acts as an app restart: the new service loads its own copy of the
 * plain values from the same two stores.
 */
const service = () => SharedPreferencesStorageService.create(asyncStoragePreferences, credentials);

describe('storage service', () => {
  test('a key never written gives nothing, not an empty text', async () => {
    const storage = await service();
    await expect(storage.getString(StorageKey.email)).resolves.toBeUndefined();
    await expect(storage.getString(StorageKey.userToken)).resolves.toBeUndefined();
    await expect(storage.getBool(StorageKey.isDevMode)).resolves.toBeUndefined();
  });

  test('values survive a restart: a new service reads what the last one wrote', async () => {
    const before = await service();
    await before.setString(StorageKey.email, '@dev@example.com');
    // False is stored as the text 'false' and read back as false, so it stays distinct from a flag
    // never written, which reads as undefined.
    await before.setBool(StorageKey.isDevMode, false);
    await before.setString(StorageKey.userToken, 'tok-1');
    const after = await service();
    await expect(after.getString(StorageKey.email)).resolves.toBe('@dev@example.com');
    await expect(after.getBool(StorageKey.isDevMode)).resolves.toBe(false);
    await expect(after.getString(StorageKey.userToken)).resolves.toBe('tok-1');
  });

  test('the token goes to the credential store only', async () => {
    const storage = await service();
    await storage.setString(StorageKey.userToken, 'tok-1');
    expect(credentials.values.get('userToken')).toBe('tok-1');
    await expect(AsyncStorage.getItem('userToken')).resolves.toBeNull();
  });

  test('a token left in the plain store is returned and afterwards lies only in the credential store', async () => {
    await AsyncStorage.setItem('userToken', 'old-plain');
    const storage = await service();
    await expect(storage.getString(StorageKey.userToken)).resolves.toBe('old-plain');
    expect(credentials.values.get('userToken')).toBe('old-plain');
    await expect(AsyncStorage.getItem('userToken')).resolves.toBeNull();
    // This service loads no plain token, so the value can only come from the credential store,
    // where the first read moved it.
    await expect((await service()).getString(StorageKey.userToken)).resolves.toBe('old-plain');
  });

  test('a plain copy left beside an encrypted token goes at the next read', async () => {
    // A move whose plain removal did not reach the disk leaves both copies behind.
    await AsyncStorage.setItem('userToken', 'tok-1');
    credentials.values.set('userToken', 'tok-1');
    const storage = await service();
    await expect(storage.getString(StorageKey.userToken)).resolves.toBe('tok-1');
    // The read answers from the credential store and does not move the plain value; it only
    // deletes the leftover copy.
    await expect(AsyncStorage.getItem('userToken')).resolves.toBeNull();
  });

  test('a token move that fails to write keeps the plain copy', async () => {
    await AsyncStorage.setItem('userToken', 'old-plain');
    credentials.failOn('set');
    const storage = await service();
    await expect(storage.getString(StorageKey.userToken)).rejects.toThrow('credential store set');
    // The move writes the credential store before it removes the plain copy, so a rejected write
    // stops it while the token still exists in one place.
    await expect(AsyncStorage.getItem('userToken')).resolves.toBe('old-plain');
  });

  test('removing the token clears both stores; removing an empty key succeeds', async () => {
    await AsyncStorage.setItem('userToken', 'stale');
    credentials.values.set('userToken', 'current');
    const storage = await service();
    await expect(storage.remove(StorageKey.userToken)).resolves.toBe(true);
    expect(credentials.values.has('userToken')).toBe(false);
    await expect(AsyncStorage.getItem('userToken')).resolves.toBeNull();
    // Removal does not check whether the key exists, so true means that nothing failed, not that
    // something was deleted.
    await expect(storage.remove(StorageKey.email)).resolves.toBe(true);
    await expect(storage.getString(StorageKey.email)).resolves.toBeUndefined();
  });

  test('a store failure reaches the caller', async () => {
    credentials.failOn('get');
    const storage = await service();
    await expect(storage.getString(StorageKey.userToken)).rejects.toThrow('credential store get');
  });

  test('when the secure delete fails, the plain copy still goes and the failure is passed on', async () => {
    await AsyncStorage.setItem('userToken', 'stale');
    credentials.values.set('userToken', 'current');
    credentials.failOn('remove');
    const storage = await service();
    await expect(storage.remove(StorageKey.userToken)).rejects.toThrow('credential store remove');
    await expect(AsyncStorage.getItem('userToken')).resolves.toBeNull();
    // The credential outlives the failed delete, so a restart still finds the token; the rejection
    // above is how the caller learns of it.
    await expect((await service()).getString(StorageKey.userToken)).resolves.toBe('current');
  });

  // Each row gives the label, whether the removal fails as well, and what the credential store
  // then holds.
  test.each([
    ['its removal works', false, undefined],
    ['its removal fails too', true, 'unreadable'],
  ])(
    'an unreadable credential fails the read and is removed first when %s',
    async (_label, removalFails, left) => {
      credentials.values.set('userToken', 'unreadable');
      credentials.failOn('get', 'userToken', 1);
      if (removalFails) credentials.failOn('remove');
      const storage = await service();
      // The error must be the one from the read: a failing removal is swallowed, so it cannot hide
      // the original cause.
      await expect(storage.getString(StorageKey.userToken)).rejects.toThrow(
        'credential store get userToken failed',
      );
      expect(credentials.values.get('userToken')).toBe(left);
    },
  );

  test('saving a token drops a plain copy that an earlier failed move left behind', async () => {
    await AsyncStorage.setItem('userToken', 'old-plain');
    credentials.failOn('set', 'userToken', 1);
    const storage = await service();
    await expect(storage.getString(StorageKey.userToken)).rejects.toThrow('credential store set');
    await storage.setString(StorageKey.userToken, 'new');
    await expect(AsyncStorage.getItem('userToken')).resolves.toBeNull();
    await expect(storage.getString(StorageKey.userToken)).resolves.toBe('new');
  });

  test('token calls run one after another, in the order they were made', async () => {
    await AsyncStorage.setItem('userToken', 'old-plain');
    const storage = await service();
    // The read moves the old token; the save made right after it must come out on top.
    const read = storage.getString(StorageKey.userToken);
    // The calls are made without awaiting the one before, so the service's queue alone sets the
    // order: the read moves 'old-plain', the save writes 'new', the removal clears both stores,
    // and the last read finds nothing.
    const save = storage.setString(StorageKey.userToken, 'new');
    const removal = storage.remove(StorageKey.userToken);
    const last = storage.getString(StorageKey.userToken);
    await expect(read).resolves.toBe('old-plain');
    await save;
    await expect(removal).resolves.toBe(true);
    await expect(last).resolves.toBeUndefined();
    expect(credentials.values.size).toBe(0);
  });

  test('keys print as StorageKey.<name>', () => {
    expect(storageKeyText(StorageKey.userToken)).toBe('StorageKey.userToken');
  });
});
