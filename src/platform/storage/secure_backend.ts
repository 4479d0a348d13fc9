// Platform secure store: values sealed with AES-GCM under a non-extractable
// WebCrypto key, kept in IndexedDB next to the key itself. The key never
// leaves the browser's key store and the values are never in localStorage.

const DB_NAME = 'tovo_secure';
const STORE = 'values';
/**
 * Shares the object store with the values. Value names get a `v:` prefix, so even a value called
 * `__aes_key__` lands under `v:__aes_key__` and cannot overwrite the key.
 */
const KEY_ID = '__aes_key__';

function requestToPromise<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function platformSecureStoreAvailable(): boolean {
  return (
    typeof indexedDB !== 'undefined' &&
    typeof crypto !== 'undefined' &&
    typeof crypto.subtle !== 'undefined' &&
    typeof crypto.subtle.encrypt === 'function'
  );
}

/**
 * Both promises are kept at module level, so concurrent callers share one connection and one key
 * lookup.
 */
let dbPromise: Promise<IDBDatabase> | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('cannot open secure store'));
  });
  return dbPromise;
}

async function tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  const t = db.transaction(STORE, mode);
  // `fn` has to issue its request synchronously: an IndexedDB transaction with no pending request
  // commits by itself.
  const result = await requestToPromise(fn(t.objectStore(STORE)));
  // A successful request is not yet a committed one, so the result is held back until the
  // transaction completes. The handlers are still in time here, since completion is a later event
  // than the request's success.
  await new Promise<void>((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error ?? new Error('secure store transaction failed'));
    t.onabort = () => reject(t.error ?? new Error('secure store transaction aborted'));
  });
  return result;
}

function aesKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await tx('readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
    if (existing) return existing;
    // `false` makes the key non-extractable. It can still be stored, because IndexedDB clones a
    // CryptoKey without exposing its bytes.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await tx('readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  return keyPromise;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export const platformSecureStore = {
  async read(key: string): Promise<string | null> {
    const sealed = await tx('readonly', (s) => s.get('v:' + key) as IDBRequest<Sealed | undefined>);
    // Returning before `aesKey()` means that looking up a missing value does not create a key.
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await aesKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores it
    // beside the data for `read`.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encryption finishes before the transaction opens; awaiting it inside would let the
    // transaction commit early.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await aesKey(),
      new TextEncoder().encode(value),
    );
    await tx('readwrite', (s) => s.put({ iv, data } satisfies Sealed, 'v:' + key));
  },
  async remove(key: string): Promise<void> {
    await tx('readwrite', (s) => s.delete('v:' + key));
  },
};
