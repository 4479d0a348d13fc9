/*
 * Checks that device details are read once and retried after a failure, that a stored id survives
 * repeated reads, and that user agent texts yield brand, model and version. The service runs on a
 * fake platform whose counter reveals each id read, while the id functions run on a map-backed
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { DeviceService } from './device_service';
import { parseUserAgent, readOrCreateDeviceId, type DeviceFacts } from '../../platform/device';

const facts: DeviceFacts = { brand: 'tovo', model: 'Tovo T1', androidVersion: '13', sdkInt: 33 };

function fakePlatform() {
  const p = {
    idReads: 0,
    failNext: false,
    deviceId: async () => {
      // Counted before the wait, so a second overlapping read would show up at once and also
      // change the id.
      p.idReads++;
      await Promise.resolve();
      return 'id-' + p.idReads;
    },
    deviceFacts: async () => {
      if (p.failNext) {
        // Reset before throwing, so exactly one read fails and the retry succeeds.
        p.failNext = false;
        throw new Error('no facts');
      }
      return facts;
    },
  };
  return p;
}

class MemoryStorage {
  private readonly _m = new Map<string, string>();
  getItem(k: string) {
    // Web Storage reports a missing key as null, not undefined.
    return this._m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this._m.set(k, v);
  }
}

describe('DeviceService', () => {
  it('gives no id and only the platform before initialisation', () => {
    const s = new DeviceService(fakePlatform());
    expect(s.deviceId).toBeUndefined();
    expect(s.deviceInfo).toEqual({ platform: 'android' });
  });

  it('reads the platform once for overlapping calls', async () => {
    const p = fakePlatform();
    const s = new DeviceService(p);
    // Both calls start before either read finishes; the later call then covers the case where
    // everything is already loaded.
    await Promise.all([s.ensureInitialized(), s.ensureInitialized()]);
    await s.ensureInitialized();
    expect(p.idReads).toBe(1);
    expect(s.deviceId).toBe('id-1');
    expect(Object.keys(s.deviceInfo)).toEqual(['platform', 'brand', 'model', 'androidVersion', 'sdkInt']);
    expect(s.deviceInfo).toMatchObject({ platform: 'android', model: 'Tovo T1', sdkInt: 33 });
  });

  it('passes a failure on and reads again on the next call', async () => {
    const p = fakePlatform();
    p.failNext = true;
    const s = new DeviceService(p);
    await expect(s.ensureInitialized()).rejects.toThrow('no facts');
    // The id is kept even though reading the facts failed, while the device info still holds only
    // the platform.
    expect(s.deviceId).toBe('id-1');
    expect(s.deviceInfo).toEqual({ platform: 'android' });
    await s.ensureInitialized();
    // The retry repeats the id read as well, not just the part that failed.
    expect(p.idReads).toBe(2);
    expect(s.isInitialized).toBe(true);
  });
});

describe('device id kept on the device', () => {
  it('is a UUID that stays the same across reads and replaces a damaged value', () => {
    const area = new MemoryStorage() as unknown as Storage;
    const id = readOrCreateDeviceId(area);
    // Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(readOrCreateDeviceId(area)).toBe(id);
    area.setItem('tovo_device_id', 'garbage');
    const fresh = readOrCreateDeviceId(area);
    expect(fresh).not.toBe('garbage');
    expect(readOrCreateDeviceId(area)).toBe(fresh);
  });
});

describe('parseUserAgent', () => {
  // The model "K" counts as unknown, yet its version still gives 29. "8.1.0" maps to 27 with the
  // build suffix cut from the model, and a text without Android gives empty fields and 0.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', { brand: 'google', model: 'Pixel 7', androidVersion: '13', sdkInt: 33 }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', { brand: '', model: '', androidVersion: '10', sdkInt: 29 }],
    ['Mozilla/5.0 (Linux; Android 8.1.0; SM-J710F Build/M1AJQ)', { brand: 'samsung', model: 'SM-J710F', androidVersion: '8.1.0', sdkInt: 27 }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', { brand: '', model: '', androidVersion: '', sdkInt: 0 }],
  ])('%s', (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });
});
