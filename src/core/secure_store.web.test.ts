/*
 * Exercises the browser token store against an in-memory IndexedDB and real WebCrypto. Tests go
 * through the store's own methods, then use raw helpers to inspect or damage the entries
 * underneath. A second createTokenStore call stands for a later run of the app: it shares the
 * database but none of the first store's memory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { runInThisContext } from 'node:vm';

import { createTokenStore, WEB_STORE_DB, WEB_STORE_OBJECTS } from './secure_store.web';

// Expo's jest setup swaps in a structuredClone polyfill that cannot clone a
// CryptoKey; browsers (and Node itself) clone one natively, so use Node's own.
globalThis.structuredClone = runInThisContext('structuredClone');

const TOKEN = 'tok-3f9a-ü';

type Sealed = { iv: string; data: string };

/**
 * Opening without a version takes the database as it stands. On a fresh profile it would create
 * one with no object store, so a token store must have opened it first.
 */
function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(WEB_STORE_DB);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function onRaw<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) {
  const db = await openRaw();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(WEB_STORE_OBJECTS, mode);
      const req = work(tx.objectStore(WEB_STORE_OBJECTS));
      // The result is handed over on completion, not on request success, so a test that damages an
      // entry goes on only after the change is committed.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

const rawToken = () => onRaw('readonly', (s) => s.get('auth_token')) as Promise<Sealed | undefined>;

beforeEach(() => {
  // A fresh browser profile for every test.
  globalThis.indexedDB = new IDBFactory();
});

describe('web token store', () => {
  it('keeps the token across runs', async () => {
    await createTokenStore().set(TOKEN);
    expect(await createTokenStore().get()).toBe(TOKEN);
  });

  it('holds only ciphertext, under a key that cannot be exported', async () => {
    const store = createTokenStore();
    await store.set(TOKEN);
    const first = await rawToken();
    await store.set(TOKEN);
    const second = await rawToken();

    const everything = JSON.stringify(await onRaw('readonly', (s) => s.getAll()));
    // Base64 could hide readable text, so the decoded bytes are searched as well as the stored
    // form.
    const bytes = atob(second!.data) + atob(second!.iv);
    for (const leak of [TOKEN, 'tok-3f9a', btoa('tok-3f9a')]) {
      expect(everything).not.toContain(leak);
      expect(bytes).not.toContain(leak);
    }
    expect(atob(second!.iv)).toHaveLength(12);
    expect(second!.iv).not.toBe(first!.iv);

    const key = (await onRaw('readonly', (s) => s.get('key'))) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM' });
  });

  it.each([
    [
      'tampered ciphertext',
      async () => {
        const sealed = (await rawToken())!;
        const bytes = atob(sealed.data);
        // Flips the lowest bit of the first byte, so 0x41 would become 0x40. The length stays
        // right, and it is AES-GCM's authentication tag that makes decryption fail.
        const flipped = String.fromCharCode(bytes.charCodeAt(0) ^ 1) + bytes.slice(1);
        await onRaw('readwrite', (s) => s.put({ ...sealed, data: btoa(flipped) }, 'auth_token'));
      },
    ],
    ['a lost key', () => onRaw('readwrite', (s) => s.delete('key'))],
    ['a malformed entry', () => onRaw('readwrite', (s) => s.put('plain', 'auth_token'))],
  ])('resets itself to empty on %s', async (_, damage) => {
    await createTokenStore().set(TOKEN);
    await damage();

    const store = createTokenStore();
    expect(await store.get()).toBeUndefined();
    expect(await rawToken()).toBeUndefined();

    // The same store must work after its reset; where the key was lost, this write has to make a
    // new one.
    await store.set('next');
    expect(await createTokenStore().get()).toBe('next');
  });

  it('gets its key ready ahead of a write, and seals with that one key', async () => {
    const made = jest.spyOn(crypto.subtle, 'generateKey');
    const store = createTokenStore();
    // Not awaited: the store's queue runs the preparation before the first write, which then finds
    // the key already held.
    store.prepare?.();
    await store.set(TOKEN);
    await store.set(TOKEN);
    expect(made).toHaveBeenCalledTimes(1);
    expect(await createTokenStore().get()).toBe(TOKEN);
    made.mockRestore();
  });

  it('deletes the token, also right behind a write', async () => {
    const store = createTokenStore();
    await store.set(TOKEN);
    await store.delete();
    expect(await store.get()).toBeUndefined();

    // Both calls start before either finishes, so the outcome rests on the store's queue keeping
    // call order.
    const writing = store.set(TOKEN);
    const deleting = store.delete();
    await Promise.all([writing, deleting]);
    expect(await createTokenStore().get()).toBeUndefined();
  });

  it('keeps the token in memory only when IndexedDB is missing', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a browser without IndexedDB
    delete globalThis.indexedDB;
    try {
      const store = createTokenStore();
      await store.set(TOKEN);
      expect(await store.get()).toBe(TOKEN);
      expect(await createTokenStore().get()).toBeUndefined();
    } finally {
      globalThis.indexedDB = saved;
    }
  });

  it('keeps the token in memory only when IndexedDB refuses to open', async () => {
    // The throw happens inside openDb's promise, turning into a rejection that openBackend answers
    // with the memory backend.
    jest.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('private mode', 'InvalidStateError');
    });
    const store = createTokenStore();
    await store.set(TOKEN);
    expect(await store.get()).toBe(TOKEN);
    // With the real open back, the next store reads the actual database and shows that nothing was
    // written there.
    jest.restoreAllMocks();
    expect(await createTokenStore().get()).toBeUndefined();
  });
});
