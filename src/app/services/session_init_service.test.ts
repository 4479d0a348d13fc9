/*
 * Drives SessionInitService through fake ports, with a hand-set clock and configuration fetches
 * that stay open until the test settles them. This lets a test look at a run in progress, fail it,
 * or start a second call beside it. The state object counts the push steps and collects the
 * messages, while captured callbacks stand for a return to the app or the network.
 */
import { describe, expect, it } from 'vitest';
import { LocalUserInfo, LoginType } from '../data/models/local_user_info';
import { SessionInitService, vendorPushConfigs, type SessionInitPorts } from './session_init_service';

function setup(over: Partial<SessionInitPorts> = {}) {
  const s = {
    key: 'session-1' as string | undefined,
    user: undefined as LocalUserInfo | undefined,
    clock: 0,
    fetches: [] as boolean[],
    pending: [] as Array<{ resolve: () => void; reject: (e: unknown) => void }>,
    configured: 0,
    registered: 0,
    connected: 0,
    infos: [] as string[],
    warns: [] as string[],
    toasts: [] as string[],
  };
  const ports: SessionInitPorts = {
    sessionKey: () => s.key,
    userInfo: () => s.user,
    fetchConfig: (force) => {
      s.fetches.push(force);
      // Each fetch waits in this queue; a test takes the oldest entry with shift and resolves or
      // rejects it to let the run go on.
      return new Promise((resolve, reject) => s.pending.push({ resolve, reject }));
    },
    configureVendorPush: async () => void s.configured++,
    registerPushToken: async () => void s.registered++,
    connectLinkPush: async () => void s.connected++,
    now: () => s.clock,
    info: (m) => s.infos.push(m),
    warn: (m) => s.warns.push(m),
    toast: (t) => s.toasts.push(t),
    ...over,
  };
  return { service: new SessionInitService(ports), s };
}

/**
 * The push token and connection steps are started without being awaited by bootstrap, so tests
 * wait for a timer turn before counting them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SessionInitService', () => {
  it('does nothing without a session key', async () => {
    const { service, s } = setup();
    s.key = '';
    await service.bootstrap();
    expect(s.fetches).toEqual([]);
    expect(s.infos).toEqual(['Session init skipped: no active session']);
  });

  it('shares one run between concurrent calls, then skips within 300 s unless forced', async () => {
    const { service, s } = setup();
    const a = service.bootstrap();
    const b = service.bootstrap();
    await flush();
    // The first call stores its run before it first yields, so the second call finds it under the
    // same key and starts no fetch.
    expect(s.fetches).toEqual([false]);
    s.pending.shift()!.resolve();
    await Promise.all([a, b]);
    await flush();
    expect([s.configured, s.registered, s.connected]).toEqual([1, 1, 1]);
    expect(s.infos).toContain('[PUSH_SESSION] trigger link push connect');

    // The run completed at clock 0, so 100,000 ms later is still inside the 300,000 ms limit.
    s.clock = 100_000;
    await service.bootstrap();
    expect(s.fetches).toEqual([false]);
    // With no user info the key starts with null:unknown; its last part is a hash seeded per run,
    // so only the beginning can be compared.
    expect(s.infos.some((m) => m.startsWith('Session init skipped by ttl: null:unknown:'))).toBe(true);
    const forced = service.bootstrap({ force: true });
    await flush();
    expect(s.fetches).toEqual([false, true]);
    s.pending.shift()!.resolve();
    await forced;
  });

  it('on a failed configuration fetch still starts push, toasts when asked, and runs again at the next resume or network return', async () => {
    const resumed: Array<() => void> = [];
    const online: Array<() => void> = [];
    const { service, s } = setup({
      // The comma expression stores the callback for the test to fire and returns an unsubscribe
      // that does nothing.
      onResumed: (cb) => (resumed.push(cb), () => {}),
      onOnline: (cb) => (online.push(cb), () => {}),
    });
    // Called by hand because the service is not put in the Registry here; the resume and online
    // callbacks are subscribed in onInit.
    service.onInit();
    const first = service.bootstrap({ showErrorToast: true });
    await flush();
    s.pending.shift()!.reject(new Error('offline'));
    await first;
    await flush();
    // A failed fetch is held back until the push steps have been started and only then thrown, so
    // all three counters are 1.
    expect([s.configured, s.registered, s.connected]).toEqual([1, 1, 1]);
    // A plain Error is not an AppException, so the toast shows the general text and not the
    // error's own message.
    expect(s.toasts).toEqual(['net_error_unexpected']);
    expect(s.warns).toEqual(['Session init failed: Error: offline']);

    // The failed run left a pending retry and no completion time, so this starts a second fetch
    // without force.
    online[0]();
    await flush();
    expect(s.fetches).toHaveLength(2);
    s.pending.shift()!.resolve();
    await flush();
    // Done now: neither a resume nor the network's return runs it again.
    resumed[0]();
    // The successful retry cleared the pending flag, so neither callback reaches bootstrap,
    // whatever the time limit says.
    online[0]();
    await flush();
    expect(s.fetches).toHaveLength(2);
    service.onClose();
  });

  it('a failed run retried at a resume completes the session', async () => {
    const resumed: Array<() => void> = [];
    const { service, s } = setup({ onResumed: (cb) => (resumed.push(cb), () => {}) });
    service.onInit();
    const first = service.bootstrap();
    await flush();
    s.pending.shift()!.reject(new Error('offline'));
    await first;
    resumed[0]();
    await flush();
    s.pending.shift()!.resolve();
    await flush();
    // The retry recorded a completion time under the same key, so this ordinary call is skipped.
    await service.bootstrap();
    expect(s.fetches).toHaveLength(2); // within 300 s of the completed run
    service.onClose();
  });

  it('completes without a vendor plugin and keys runs by user and session', async () => {
    const { service, s } = setup({ configureVendorPush: () => Promise.reject(new Error('missing plugin')) });
    s.user = new LocalUserInfo({ uid: 7, loginType: LoginType.phone } as ConstructorParameters<typeof LocalUserInfo>[0]);
    const a = service.bootstrap();
    await flush();
    s.pending.shift()!.resolve();
    await a;
    // The key ends in a hash of the session key, so the new session has no completion time,
    // although user 7 and the clock are unchanged.
    s.key = 'session-2';
    // Not awaited, because its fetch is never settled and the promise would stay open.
    void service.bootstrap();
    await flush();
    expect(s.fetches).toHaveLength(2);
    // A refusal by the vendor plugin is swallowed without a warning; only a failed configuration
    // fetch is reported.
    expect(s.warns).toEqual([]);
  });

  it('hands the vendor plugin the five channels in order, every credential empty in a build without settings', async () => {
    const sent: unknown[] = [];
    const { service, s } = setup({ configureVendorPush: async (configs) => void sent.push(configs) });
    const run = service.bootstrap();
    await flush();
    s.pending.shift()!.resolve();
    await run;
    expect(sent).toEqual([vendorPushConfigs()]);
    // The comparison above sets the function against itself, so this written-out list is what
    // fixes the channel order and the fields of each entry.
    expect(vendorPushConfigs()).toEqual([
      { channel: 'xiaomi', client_app_key: '', client_app_secret: '' },
      { channel: 'oppo', client_app_key: '', client_app_secret: '' },
      { channel: 'vivo', app_key: '', client_app_key: '', client_app_secret: '' },
      { channel: 'honor', app_key: '' },
      { channel: 'huawei' },
    ]);
  });
});
