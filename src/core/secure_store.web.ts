import type { TokenStore } from './secure_store';

// The token is sealed with AES-GCM under a non-extractable key that lives only
// inside IndexedDB (a CryptoKey is stored as the object itself, so its bytes
// never reach script). Ciphertext and IV sit beside it as base64.
export const WEB_STORE_DB = 'quvera_secure';
export const WEB_STORE_OBJECTS = 'entries';
const KEY_ENTRY = 'key';
export const WEB_TOKEN_ENTRY = 'auth_token';

type Sealed = { iv: string; data: string };

type Backend = {
  get(): Promise<string | undefined>;
  set(value: string): Promise<void>;
  delete(): Promise<void>;
  prepare(): Promise<void>;
};

/**
 * The browser's encrypted store. Without IndexedDB or WebCrypto (old browsers,
 * some private modes, pages not served over HTTPS) the token is kept in memory
 * for this session only: never in plain text on disk.
 */
export function createTokenStore(): TokenStore {
  let backend: Promise<Backend> | undefined;
  let chain: Promise<unknown> = Promise.resolve();

  const current = () => (backend ??= openBackend(() => (backend = undefined)));

  // One operation at a time, so a set and a following delete land in that order.
  const serial = <T>(op: (b: Backend) => Promise<T>): Promise<T> => {
    const run = () => current().then(op);
    const next = chain.then(run, run);
    chain = next.catch(() => undefined);
    return next;
  };

  return {
    get: () => serial((b) => b.get()),
    set: (value) => serial((b) => b.set(value)),
    delete: () => serial((b) => b.delete()),
    prepare: () => {
      // Failing here costs nothing: the write itself tries again.
      serial((b) => b.prepare()).catch(() => undefined);
    },
  };
}

async function openBackend(onClosed: () => void): Promise<Backend> {
  if (!webCryptoAvailable()) return memoryBackend();
  let db: IDBDatabase;
  try {
    db = await openDb();
  } catch {
    return memoryBackend();
  }
  // Let a newer version of the app upgrade the database; the next call reopens it.
  db.onversionchange = () => {
    db.close();
    onClosed();
  };
  return idbBackend(db);
}

function webCryptoAvailable(): boolean {
  return (
    typeof indexedDB !== 'undefined' &&
    typeof crypto !== 'undefined' &&
    typeof crypto.subtle !== 'undefined' &&
    typeof crypto.getRandomValues === 'function'
  );
}

function memoryBackend(): Backend {
  let value: string | undefined;
  return {
    get: async () => value,
    set: async (v) => {
      value = v;
    },
    delete: async () => {
      value = undefined;
    },
    prepare: async () => {},
  };
}

function idbBackend(db: IDBDatabase): Backend {
  // Kept once read or made: the key never changes while the database stays open.
  let sealing: CryptoKey | undefined;
  const keyOf = async () => (sealing ??= await keyForWriting(db));
  return {
    async prepare() {
      await keyOf();
    },
    async get() {
      const sealed = await run(db, 'readonly', (s) => s.get(WEB_TOKEN_ENTRY));
      if (sealed === undefined) return undefined;
      try {
        const key = await run(db, 'readonly', (s) => s.get(KEY_ENTRY));
        if (!isKey(key) || !isSealed(sealed)) throw new Error('unreadable');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
          key,
          fromBase64(sealed.data),
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        // Tampered contents or a lost key: reset to empty, the user signs in again.
        await run(db, 'readwrite', (s) => s.delete(WEB_TOKEN_ENTRY));
        return undefined;
      }
    },
    async set(value) {
      const key = await keyOf();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
      await run(db, 'readwrite', (s) => s.put(sealed, WEB_TOKEN_ENTRY));
    },
    async delete() {
      await run(db, 'readwrite', (s) => s.delete(WEB_TOKEN_ENTRY));
    },
  };
}

/** The stored key, or a new one; another tab may race us, and the first stored wins. */
async function keyForWriting(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await run(db, 'readonly', (s) => s.get(KEY_ENTRY));
  if (isKey(existing)) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return new Promise<CryptoKey>((resolve, reject) => {
    const tx = db.transaction(WEB_STORE_OBJECTS, 'readwrite');
    const objects = tx.objectStore(WEB_STORE_OBJECTS);
    let chosen: CryptoKey = fresh;
    const lookup = objects.get(KEY_ENTRY);
    lookup.onsuccess = () => {
      if (isKey(lookup.result)) chosen = lookup.result;
      else objects.put(fresh, KEY_ENTRY);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Key transaction aborted'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(WEB_STORE_DB, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(WEB_STORE_OBJECTS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
function run(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (objects: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(WEB_STORE_OBJECTS, mode);
    const req = work(tx.objectStore(WEB_STORE_OBJECTS));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Store transaction aborted'));
  });
}

function isKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && (v as CryptoKey).type === 'secret';
}

function isSealed(v: unknown): v is Sealed {
  const s = v as Sealed;
  return (
    typeof v === 'object' && v !== null && typeof s.iv === 'string' && typeof s.data === 'string'
  );
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
