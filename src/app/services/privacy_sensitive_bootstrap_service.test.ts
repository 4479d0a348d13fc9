/*
 * Checks the order, sharing and failure rules of the privacy-sensitive bootstrap. Most tests pass
 * fake ports that append to one calls list, so a single comparison shows both which steps ran and
 * in what order. The last test uses the default ports against the real Registry, which is shared
 * state and is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../../platform/registry';
import { PushRepository } from '../data/repositories/push_repository';
import {
  PrivacySensitiveBootstrapService,
  defaultBootstrapPorts,
  type PrivacySensitiveBootstrapPorts,
} from './privacy_sensitive_bootstrap_service';
import { DeviceService } from './device_service';
import { PushTokenService } from './push_token_service';

function ports(over: Partial<PrivacySensitiveBootstrapPorts> = {}) {
  const calls: string[] = [];
  const p: PrivacySensitiveBootstrapPorts = {
    ensureServicesRegistered: () => void calls.push('register'),
    initDevice: async () => void calls.push('device'),
    deviceId: () => 'dev-1',
    uploadBaseUrl: () => 'https://upload.example',
    initAnalytics: async (id, url) => void calls.push(`analytics:${id}:${url}`),
    initVendorPush: async () => void calls.push('vendor'),
    // Overrides are spread after this entry, so a replaced port no longer writes to calls unless
    // the override does so itself.
    warn: (m) => void calls.push(`warn:${m}`),
    ...over,
  };
  return { calls, p };
}

afterEach(async () => {
  await Registry.reset();
});

describe('PrivacySensitiveBootstrapService', () => {
  it('starts the services in order, once, and shares a running bootstrap', async () => {
    const { calls, p } = ports();
    const s = new PrivacySensitiveBootstrapService(p);
    // The second call starts while the first waits on the device step, finds the stored run and
    // awaits it. The later third call returns on the initialized flag.
    await Promise.all([s.ensureInitialized(), s.ensureInitialized()]);
    await s.ensureInitialized();
    expect(calls).toEqual(['register', 'device', 'analytics:dev-1:https://upload.example', 'vendor']);
    expect(s.isInitialized).toBe(true);
  });

  // The second case throws synchronously while the arguments for initAnalytics are being built.
  // That happens inside the same try as the call, so it ends as a warning like the rejected
  // promises do.
  it.each([
    ['the analytics client fails', { initAnalytics: () => Promise.reject(new Error('a')) }],
    ['the analytics arguments cannot be read', { uploadBaseUrl: () => { throw new Error('u'); } }],
    ['the vendor push plugin fails', { initVendorPush: () => Promise.reject(new Error('v')) }],
  ])('completes when %s', async (_label, over: Partial<PrivacySensitiveBootstrapPorts>) => {
    const { p } = ports(over);
    const s = new PrivacySensitiveBootstrapService(p);
    await expect(s.ensureInitialized()).resolves.toBeUndefined();
    expect(s.isInitialized).toBe(true);
  });

  it('passes the empty text for an unknown device id', async () => {
    const { calls, p } = ports({ deviceId: () => undefined });
    await new PrivacySensitiveBootstrapService(p).ensureInitialized();
    expect(calls).toContain('analytics::https://upload.example');
  });

  it('a failed device step fails every waiting caller and the next call runs again', async () => {
    let fail = true;
    const { calls, p } = ports({
      initDevice: async () => {
        // Recorded before the throw, so failed attempts count too: one shared failure and one
        // later success make two entries.
        calls.push('device');
        if (fail) throw new Error('no device');
      },
    });
    const s = new PrivacySensitiveBootstrapService(p);
    const results = await Promise.allSettled([s.ensureInitialized(), s.ensureInitialized()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(s.isInitialized).toBe(false);
    // A single device entry for two callers shows that they shared the run, and the missing
    // analytics and vendor entries show that a device failure ends it there.
    expect(calls).toEqual(['register', 'device']);
    // The failed run was dropped from the service when it settled, so this call starts a new one
    // from the first step.
    fail = false;
    await s.ensureInitialized();
    expect(s.isInitialized).toBe(true);
    expect(calls.filter((c) => c === 'device')).toHaveLength(2);
  });

  it('registers the device and push-token services only when they are not registered', () => {
    // The token service's constructor argument is looked up in the Registry, so a repository must
    // be there first. Object.create gives an object of the right prototype without running the
    // constructor.
    Registry.put(PushRepository, Object.create(PushRepository.prototype) as PushRepository);
    defaultBootstrapPorts.ensureServicesRegistered();
    const device = Registry.find(DeviceService);
    const tokens = Registry.find(PushTokenService);
    defaultBootstrapPorts.ensureServicesRegistered();
    expect(Registry.find(DeviceService)).toBe(device);
    expect(Registry.find(PushTokenService)).toBe(tokens);
  });
});
