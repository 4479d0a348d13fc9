/*
 * Exercises the in-memory key-value store with its write-back, and the secret store's switch of
 * backend. Both keep their state in static fields, so it is reset after each test. Some cases use
 * a recording persistence to inspect the snapshots; others put a fake localStorage on the global
 * object to run the real persistence class.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StorageUtil } from './storage_util';
import { LocalStorageKvPersistence, type KvPersistence } from '../../platform/storage/kv_persistence';
import { InMemorySecureStorageBackend, SecureStorageUtil } from './secure_storage_util';

/**
 * Keeps each snapshot by reference. The entries stay distinct because the store passes a new copy
 * of its map on every save.
 */
class RecordingPersistence implements KvPersistence {
  saved: Record<string, unknown>[] = [];
  constructor(private readonly initial: Record<string, unknown> = {}) {}
  async load() {
    return this.initial;
  }
  async save(snapshot: Record<string, unknown>) {
    this.saved.push(snapshot);
  }
}

afterEach(() => {
  StorageUtil.resetForTest();
  SecureStorageUtil.resetForTest();
});

describe('StorageUtil', () => {
  it('fails before init', () => {
    expect(() => StorageUtil.readBool('k')).toThrow(/not initialised/);
    // The missing store is detected synchronously, so write throws here instead of returning a
    // rejected promise.
    expect(() => StorageUtil.write('k', true)).toThrow(/not initialised/);
  });

  it('sees a write in the same turn and writes it back in order', async () => {
    const p = new RecordingPersistence({ old: 1 });
    await StorageUtil.init(p);
    // Not awaited on purpose: the map changes before write returns, so the next read already sees
    // true.
    void StorageUtil.write('k', true);
    expect(StorageUtil.readBool('k')).toBe(true);
    void StorageUtil.write('k', false);
    void StorageUtil.remove('old');
    await Promise.resolve();
    // One full snapshot per change, in call order: setting k to true, setting it to false, then
    // removing `old`.
    expect(p.saved).toEqual([
      { old: 1, k: true },
      { old: 1, k: false },
      { k: false },
    ]);
  });

  it('gives none for an absent key and a type error for another type', async () => {
    await StorageUtil.init(new RecordingPersistence({ k: true, s: 'x' }));
    expect(StorageUtil.readString('missing')).toBeUndefined();
    // A value of another type throws and is not converted, whereas a missing key gives undefined.
    expect(() => StorageUtil.readString('k')).toThrow(TypeError);
    expect(() => StorageUtil.readNumber('s')).toThrow(TypeError);
    expect(StorageUtil.readString('s')).toBe('x');
  });

  it('stores the container as one JSON object (localStorage form)', async () => {
    const store = new Map<string, string>();
    // Offers just the two calls these cases need; getItem gives null for an absent key, as the
    // browser's does.
    (globalThis as any).localStorage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
    };
    try {
      await StorageUtil.init();
      await StorageUtil.write('k', true);
      // The promise from write does not wait for the write-back, so a timer turn lets pending work
      // finish before the container is inspected.
      await new Promise((r) => setTimeout(r, 0));
      expect(JSON.parse(store.get('tovo_storage')!)).toEqual({ k: true });
      // A fresh open reads it back.
      StorageUtil.resetForTest();
      // With the static state cleared, the value can only come from the fake localStorage.
      await StorageUtil.init(new LocalStorageKvPersistence('tovo_storage'));
      expect(StorageUtil.readBool('k')).toBe(true);
    } finally {
      delete (globalThis as any).localStorage;
    }
  });

  it('keeps a damaged container aside and starts empty', async () => {
    const store = new Map<string, string>([['tovo_storage', '{not json']]);
    (globalThis as any).localStorage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
    };
    try {
      await StorageUtil.init();
      expect(StorageUtil.has('x')).toBe(false);
      // The unreadable text survives unchanged under a second key, so starting empty does not lose
      // it.
      expect(store.get('tovo_storage.damaged')).toBe('{not json');
    } finally {
      delete (globalThis as any).localStorage;
    }
  });
});

describe('SecureStorageUtil', () => {
  it('keeps values written before init in the in-memory backend only', async () => {
    await SecureStorageUtil.write('access_token', 'secret');
    expect(await SecureStorageUtil.read('access_token')).toBe('secret');
    await SecureStorageUtil.init(new InMemorySecureStorageBackend());
    // The first write created a default in-memory backend. init replaces it and carries nothing
    // over, so the token is gone.
    expect(await SecureStorageUtil.read('access_token')).toBeNull();
  });
});
