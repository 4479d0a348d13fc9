/*
 * Writes and reads a value through the store, then fetches the same record straight from IndexedDB
 * to see what was really kept. The fake must be installed before the store opens its database,
 * because the store uses the global `indexedDB`.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { platformSecureStore } from './secure_backend';

describe('platform secure store', () => {
  it('round-trips values sealed with AES-GCM and never stores the plain text', async () => {
    await platformSecureStore.write('access_token', 'tok-123-secret');
    expect(await platformSecureStore.read('access_token')).toBe('tok-123-secret');
    const raw = await new Promise<unknown>((resolve, reject) => {
      const req = indexedDB.open('tovo_secure', 1);
      req.onsuccess = () => {
        // The store files each value under `v:` plus its name, so the raw lookup needs the prefix
        // too.
        const get = req.result.transaction('values').objectStore('values').get('v:access_token');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
      req.onerror = () => reject(req.error);
    });
    const sealed = raw as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    expect(new TextDecoder().decode(sealed.data)).not.toContain('tok-123-secret');
    await platformSecureStore.remove('access_token');
    expect(await platformSecureStore.read('access_token')).toBeNull();
  });
});
