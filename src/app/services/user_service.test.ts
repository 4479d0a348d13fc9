/*
 * Drives UserService over in-memory stores and compares what it holds in memory with what remains
 * in storage. Most tests begin with restore, which fills both stores, runs init as at start-up and
 * registers the service; the shared variable secure then lets a test read, spy on or hold up the
 * same secure backend. The generation and the session key together tie a token renewal to one
 * sign-in, so many checks follow them. The sign-out tests add hooks by step and record the order
 * in which they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { Registry } from '../../platform/registry';
import { StorageUtil } from '../../core/utils/storage_util';
import { InMemorySecureStorageBackend, SecureStorageUtil } from '../../core/utils/secure_storage_util';
import type { KvPersistence } from '../../platform/storage/kv_persistence';
import { LocalUserInfo, LoginType } from '../data/models/local_user_info';
import { PushTokenService } from './push_token_service';
import { LinkPushService } from './link_push_service';
import { ConfigService } from './config_service';
import { SessionInitService } from './session_init_service';
import type { PushRepository } from '../data/repositories/push_repository';
import { SignOutStep, UserService, parseExpiryMillis } from './user_service';

/**
 * Saves are discarded, so whatever a test later reads through StorageUtil comes from the state
 * StorageUtil itself holds, not from a reload.
 */
class MemoryKv implements KvPersistence {
  constructor(private readonly _initial: Record<string, unknown> = {}) {}
  async load(): Promise<Record<string, unknown>> {
    return { ...this._initial };
  }
  async save(): Promise<void> {}
}

/**
 * Each openStores call replaces this backend, so a spy has to be set after restore; one set
 * earlier would sit on the previous object.
 */
let secure: InMemorySecureStorageBackend;

/**
 * The secure values are written to the backend before SecureStorageUtil.init gets it, so they are
 * in place however early the service asks for them.
 */
async function openStores(kv: Record<string, unknown> = {}, secureValues: Record<string, string> = {}) {
  StorageUtil.resetForTest();
  await StorageUtil.init(new MemoryKv(kv));
  secure = new InMemorySecureStorageBackend();
  for (const [k, v] of Object.entries(secureValues)) await secure.write(k, v);
  await SecureStorageUtil.init(secure);
}

async function restore(kv: Record<string, unknown> = {}, secureValues: Record<string, string> = {}) {
  await openStores(kv, secureValues);
  const service = await new UserService().init();
  Registry.put(UserService, service);
  return service;
}

/**
 * Equal arguments give equal records, so a test can compare stored JSON with the result of a fresh
 * call.
 */
function phoneUser(uid = 42): LocalUserInfo {
  return new LocalUserInfo({
    uid,
    loginType: LoginType.phone,
    phone: '13800000000',
    nickname: '',
    avatar: '',
    gender: 0,
    birthday: '',
    bio: '',
    isNewAccount: true,
  });
}

/**
 * A complete pair without an expiry; tests that care about the expiry add that key themselves.
 */
const tokens = { access_token: 'A1', refresh_token: 'R1' };
/**
 * Accepts lower-case version 4 UUIDs: the third group starts with 4 and the fourth with 8, 9, a or
 * b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(async () => {
  await Registry.reset();
});

// This runs after a failed test too, so a fake clock can't carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('restore at start-up', () => {
  // Both record shapes must be recognised as guests even though a full token pair is stored beside
  // them. The generation ends at 1, not 0, because dropping the guest counts as a change of
  // sign-in state.
  it.each([
    ['login_type guest', { login_type: 'guest', uid: 1 }],
    ['empty login_type with the guest flag', { login_type: '', is_guest: true, uid: 1 }],
  ])('removes a legacy guest record (%s) with every token and raises the generation once', async (_, record) => {
    const s = await restore(
      { user_info: JSON.stringify(record), auth_session_key: 'k', token: 'old' },
      { ...tokens, access_token_expires_at_millis: '99999999999999' },
    );
    expect(s.isLoggedIn).toBe(false);
    expect(s.userInfo).toBeUndefined();
    expect(s.accessToken).toBeUndefined();
    expect(s.authStateGeneration).toBe(1);
    // The memory checks above must hold as soon as init resolves, but removal from the stores may
    // still be under way, hence the polling.
    await vi.waitFor(async () => {
      expect(await secure.read('access_token')).toBeNull();
      expect(StorageUtil.has('user_info')).toBe(false);
    });
    expect(await secure.read('refresh_token')).toBeNull();
    expect(await secure.read('access_token_expires_at_millis')).toBeNull();
    expect(StorageUtil.has('auth_session_key')).toBe(false);
    expect(StorageUtil.has('token')).toBe(false);
  });

  // The user record is valid here, so it is the lack of secure tokens that makes start-up drop
  // both keys.
  it('drops an older single-token sign-in that has no secure tokens', async () => {
    const s = await restore({ token: 'legacy', user_info: JSON.stringify(phoneUser().toJson()) });
    expect(StorageUtil.has('token')).toBe(false);
    expect(StorageUtil.has('user_info')).toBe(false);
    expect(s.isLoggedIn).toBe(false);
    expect(s.userInfo).toBeUndefined();
  });

  // The access token has 60 s left, so the missing refresh token, not the expiry, makes this
  // session incomplete. Nothing was signed in, so the generation stays at 0, unlike in the guest
  // cases.
  it('wipes an access token held without a refresh token, leaving the generation at 0', async () => {
    const s = await restore(
      { auth_session_key: 'k', token: 'x', user_info: JSON.stringify(phoneUser().toJson()) },
      { access_token: 'A1', access_token_expires_at_millis: String(Date.now() + 60_000) },
    );
    expect(s.isLoggedIn).toBe(false);
    expect(s.authStateGeneration).toBe(0);
    expect(s.accessToken).toBeUndefined();
    expect(s.accessTokenExpiresAt).toBeUndefined();
    expect(s.userInfo).toBeUndefined();
    expect(await secure.read('access_token')).toBeNull();
    expect(await secure.read('access_token_expires_at_millis')).toBeNull();
    for (const key of ['auth_session_key', 'token', 'user_info']) expect(StorageUtil.has(key)).toBe(false);
  });

  it('gives a complete session without a session key a new UUID and signs in', async () => {
    const s = await restore({ user_info: JSON.stringify(phoneUser(7).toJson()) }, tokens);
    expect(s.isLoggedIn).toBe(true);
    expect(s.sessionKey).toMatch(uuidV4);
    // The new key must be stored as well as held, or the next start would find none and make
    // another.
    expect(StorageUtil.readString('auth_session_key')).toBe(s.sessionKey);
    expect(s.userInfo?.uid).toBe(7);
    // Restoring a session is not a new sign-in, so it leaves the generation alone.
    expect(s.authStateGeneration).toBe(0);
  });

  // A broken user record costs the profile but not the session: the tokens alone decide whether
  // the user is signed in.
  it('keeps a stored session key and reads an unreadable user record as none', async () => {
    const s = await restore({ auth_session_key: 'key-1', user_info: '{not json' }, tokens);
    expect(s.isLoggedIn).toBe(true);
    expect(s.sessionKey).toBe('key-1');
    expect(s.userInfo).toBeUndefined();
  });

  // Zero and negative numbers do parse, but they are rejected like text that is no number. An
  // unknown expiry answers true, so the caller is steered towards renewing.
  it.each(['0', '-5', 'abc', ''])('reads the stored expiry %j as unknown, which counts as expiring', async (stored) => {
    const s = await restore({ auth_session_key: 'k' }, { ...tokens, access_token_expires_at_millis: stored });
    expect(s.accessTokenExpiresAt).toBeUndefined();
    expect(s.isAccessTokenExpiringSoon()).toBe(true);
  });

  it('parses a valid expiry and applies the 120 s lead', async () => {
    // At 1,000,000 ms the expiry at 1,121,000 is 121 s away, one second outside the lead. A second
    // later the gap is exactly 120 s and the answer turns true, so the limit itself counts as
    // expiring.
    vi.useFakeTimers({ now: 1_000_000 });
    const s = await restore({ auth_session_key: 'k' }, { ...tokens, access_token_expires_at_millis: '1121000' });
    expect(s.accessTokenExpiresAt?.getTime()).toBe(1_121_000);
    expect(s.isAccessTokenExpiringSoon()).toBe(false);
    vi.setSystemTime(1_001_000); // exactly 120 s before the expiry
    expect(s.isAccessTokenExpiringSoon()).toBe(true);
    expect(parseExpiryMillis(null)).toBeUndefined();
  });
});

describe('LocalUserInfo', () => {
  it('writes its stored form in order and reads it back', () => {
    const user = phoneUser(9).copyWith({ nickname: 'N', avatar: 'http://a/b.png', gender: 2, birthday: '2000-01-01', bio: 'B' });
    const json = user.toJson();
    // Object.keys gives string keys such as these in insertion order, and toEqual compares arrays
    // by position, so moving a field in toJson fails here.
    expect(Object.keys(json)).toEqual([
      'uid',
      'login_type',
      'is_guest',
      'phone',
      'nickname',
      'avatar',
      'gender',
      'birthday',
      'bio',
      'is_new_account',
    ]);
    expect(json).toMatchObject({ uid: 9, login_type: 'phone', is_guest: false, nickname: 'N', is_new_account: true });
    // The trip through JSON text shows that the record survives real storage, not just a hand-over
    // of the same object.
    expect(LocalUserInfo.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });

  // Letter case is ignored but spaces are not trimmed, so " qq" falls back to phone. An unknown
  // name gives way to the guest flag when that is set. The name "constructor" guards against a
  // lookup in a plain object, which would find the inherited member instead of nothing.
  it.each([
    [{ login_type: 'WECHAT' }, LoginType.wechat],
    [{ login_type: ' qq' }, LoginType.phone],
    [{ login_type: 'nonsense', is_guest: true }, LoginType.guest],
    [{ loginType: 'jiguang' }, LoginType.jiguang],
    [{ isGuest: true }, LoginType.guest],
    [{ login_type: 'constructor' }, LoginType.phone],
    [{}, LoginType.phone],
  ])('reads the login type of %j as %s', (json, expected) => {
    expect(LocalUserInfo.fromJson(json).loginType).toBe(expected);
  });

  it('accepts the older new-account key and tolerant field types', () => {
    // The gender 1.9 must become 1, so the fraction is cut off and not rounded. Text becomes a
    // number for uid, a number becomes text for phone, and the missing nickname reads as empty.
    const info = LocalUserInfo.fromJson({ uid: '12', gender: 1.9, isNewAccount: true, phone: 138 });
    expect(info).toMatchObject({ uid: 12, gender: 1, isNewAccount: true, phone: '138', nickname: '' });
  });
});

describe('session changes', () => {
  it('stores a sign-in, and a second sign-in gets a new key and a new generation', async () => {
    // The fixed clock makes the expiry exact: expiresIn is in seconds, so 7200 adds 7,200,000 ms
    // to 5,000,000 and gives 12,200,000.
    vi.useFakeTimers({ now: 5_000_000 });
    const s = await restore();
    await s.setLoginInfo({ accessToken: 'A', refreshToken: 'R', expiresIn: 7200, userInfo: phoneUser() });
    expect(s.isLoggedIn).toBe(true);
    expect(s.authStateGeneration).toBe(1);
    expect(await secure.read('access_token')).toBe('A');
    expect(await secure.read('refresh_token')).toBe('R');
    expect(await secure.read('access_token_expires_at_millis')).toBe(String(5_000_000 + 7_200_000));
    expect(s.accessTokenExpiresAt?.getTime()).toBe(5_000_000 + 7_200_000);
    expect(JSON.parse(StorageUtil.readString('user_info')!)).toEqual(phoneUser().toJson());
    const firstKey = s.sessionKey;
    expect(firstKey).toMatch(uuidV4);

    // The user is the same as before, yet this counts as a new session, so work begun under the
    // first key can be told apart.
    await s.setLoginInfo({ accessToken: 'A2', refreshToken: 'R2', expiresIn: 7200, userInfo: phoneUser() });
    expect(s.authStateGeneration).toBe(2);
    expect(s.sessionKey).not.toBe(firstKey);
    expect(StorageUtil.readString('auth_session_key')).toBe(s.sessionKey);
  });

  it('writes renewed tokens only under the same generation and key', async () => {
    const s = await restore();
    await s.setLoginInfo({ accessToken: 'A', refreshToken: 'R', expiresIn: 60 });
    const gen = s.authStateGeneration;
    const key = s.sessionKey;
    // The tokens offered are the same each time, so the generation and key passed in are what
    // decide the result.
    const renewedUnder = (g: number, k: string | undefined) =>
      s.updateSessionTokens({ accessToken: 'A+', refreshToken: 'R+', expiresIn: 60, expectedSessionGeneration: g, expectedSessionKey: k });

    expect(await renewedUnder(gen, key)).toBe(true);
    expect(s.accessToken).toBe('A+');
    // A renewal keeps the generation, so observers of it don't take new tokens for a new sign-in.
    expect(s.authStateGeneration).toBe(gen);

    // This sign-in makes both captured values stale. The late renewal must return false and leave
    // B in memory and in storage.
    await s.setLoginInfo({ accessToken: 'B', refreshToken: 'RB', expiresIn: 60 });
    expect(await renewedUnder(gen, key)).toBe(false);
    expect(s.accessToken).toBe('B');
    expect(await secure.read('access_token')).toBe('B');

    // The pair is captured before the sign-out, so it matched a real session until logout ran; a
    // renewal arriving afterwards must not bring that session back.
    const genB = s.authStateGeneration;
    const keyB = s.sessionKey;
    await s.logout();
    expect(await renewedUnder(genB, keyB)).toBe(false);
    expect(s.isLoggedIn).toBe(false);
    expect(s.accessToken).toBeUndefined();
    expect(await secure.read('access_token')).toBeNull();
  });

  it('a sign-out during the renewal writes leaves memory signed out', async () => {
    const s = await restore();
    await s.setLoginInfo({ accessToken: 'A', refreshToken: 'R', expiresIn: 60 });
    let release = () => {};
    // A Promise executor runs at once, so release is already the real resolver when the next line
    // runs.
    const gate = new Promise<void>((r) => (release = r));
    // The real method is taken before the spy replaces it; taken afterwards, the held write would
    // call the spy again.
    const realWrite = secure.write.bind(secure);
    // Just the first write waits at the gate, and later ones go straight through. That stops the
    // renewal between its opening check and its end.
    const write = vi.spyOn(secure, 'write').mockImplementationOnce(async (k, v) => {
      await gate;
      await realWrite(k, v);
    });
    const renewal = s.updateSessionTokens({
      accessToken: 'A+',
      refreshToken: 'R+',
      expiresIn: 60,
      expectedSessionGeneration: s.authStateGeneration,
      expectedSessionKey: s.sessionKey,
    });
    await vi.waitFor(() => expect(write).toHaveBeenCalled());
    // The renewal is inside its storage writes; the sign-out clears memory at once.
    const signOut = s.logout();
    release();
    // The generation and key matched when the renewal began, so false means that it noticed the
    // sign-out after that point.
    expect(await renewal).toBe(false);
    await signOut;
    expect(s.isLoggedIn).toBe(false);
    expect(s.accessToken).toBeUndefined();
    // The released write does put A+ into the backend, so null here shows that the sign-out's
    // removal came after it.
    expect(await secure.read('access_token')).toBeNull();
    expect(await secure.read('refresh_token')).toBeNull();
  });

  it('a failing step fails only its own caller', async () => {
    const s = await restore();
    const write = vi.spyOn(secure, 'write').mockRejectedValueOnce(new Error('disk full'));
    const failed = s.setLoginInfo({ accessToken: 'A', refreshToken: 'R', expiresIn: 60 });
    // This call is made before the first one has failed, so it shows that a rejection does not
    // block or reject the work that follows.
    const next = s.updateUserInfo(phoneUser(3));
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(s.userInfo?.uid).toBe(3);
    // The failed write must leave memory untouched: no sign-in and no new generation, although the
    // later profile update went through.
    expect(s.isLoggedIn).toBe(false);
    expect(s.authStateGeneration).toBe(0);
    write.mockRestore();
  });
});

describe('sign-out', () => {
  it('shares one run between overlapping calls and raises the generation once', async () => {
    const s = await restore();
    await s.setLoginInfo({ accessToken: 'A', refreshToken: 'R', expiresIn: 60, userInfo: phoneUser() });
    const changes: number[] = [];
    // A MobX reaction skips the starting value, here 1 from the sign-in, so the list holds later
    // changes alone; a second increase would add a 3.
    const stop = reaction(() => s.authStateGeneration, (g) => changes.push(g));
    const first = s.logout();
    const second = s.logout();
    // Identity matters here: an async method would wrap its result in a new promise for each call,
    // so logout has to hand back the stored one.
    expect(second).toBe(first);
    await first;
    stop();
    expect(changes).toEqual([2]);
    expect(s.isLoggedIn).toBe(false);
    expect(s.userInfo).toBeUndefined();
    for (const key of ['auth_session_key', 'user_info']) expect(StorageUtil.has(key)).toBe(false);
    expect(await secure.read('refresh_token')).toBeNull();
    // A later sign-out is a new run.
    expect(s.logout()).not.toBe(first);
  });

  it('with nothing held still wipes the stored keys and tears down push, keeping the generation', async () => {
    const s = await restore({ token: 'stale-legacy' });
    // Start-up has already dropped the lone token, so it is put back for the sign-out to find.
    StorageUtil.write('token', 'stale-legacy');
    const unregister = vi.fn(async () => {});
    const disconnect = vi.fn(async () => {});
    s.onSignedOut(SignOutStep.unregisterPushToken, unregister);
    s.onSignedOut(SignOutStep.disconnectPush, disconnect);
    await s.logout();
    // Nobody was signed in, so there is no change for observers to hear about, although the wipe
    // and the hooks still run.
    expect(s.authStateGeneration).toBe(0);
    expect(StorageUtil.has('token')).toBe(false);
    expect(unregister).toHaveBeenCalledTimes(1);
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('forgets configuration and bootstrap records, then bounds each push teardown by 3 s, one after the other', async () => {
    vi.useFakeTimers();
    const s = await restore();
    await s.setLoginInfo({ accessToken: 'A', refreshToken: 'R', expiresIn: 60 });
    const order: string[] = [];
    const push = {
      unregister: () => {
        order.push('unregister');
        // This promise never settles, so the time limit is the one thing that lets the sign-out
        // move on.
        return new Promise<void>(() => {});
      },
    };
    const link = {
      disconnect: async () => {
        order.push('disconnect');
        throw new Error('socket gone');
      },
    };
    s.onSignedOut(SignOutStep.unregisterPushToken, () => push.unregister());
    s.onSignedOut(SignOutStep.disconnectPush, () => link.disconnect());
    // These two are added after the push hooks but must run before them, so the order of adding
    // has no effect.
    s.onSignedOut(SignOutStep.forgetConfiguration, () => order.push('config'));
    s.onSignedOut(SignOutStep.forgetSessionRecords, () => order.push('session-init'));
    let done = false;
    const run = s.logout().then(() => {
      done = true;
    });
    // At 2999 ms the sign-out still waits for unregister and disconnect has not started. One more
    // millisecond completes the 3 s; disconnect then runs, and its rejection does not fail the
    // sign-out.
    await vi.advanceTimersByTimeAsync(2999);
    expect(order).toEqual(['config', 'session-init', 'unregister']);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(done).toBe(true);
    expect(order).toEqual(['config', 'session-init', 'unregister', 'disconnect']);
  });

  describe('hooks', () => {
    /** Hooks that write what runs, added out of order; `overrides` make some fail or hang. */
    function recordingHooks(s: UserService, overrides: Partial<Record<SignOutStep, () => Promise<void>>> = {}) {
      const order: string[] = [];
      const steps = [SignOutStep.disconnectPush, SignOutStep.forgetSessionRecords, SignOutStep.unregisterPushToken, SignOutStep.forgetConfiguration];
      for (const step of steps) {
        s.onSignedOut(step, () => {
          // SignOutStep is a numeric enum, so indexing it with a step gives the step's name. The
          // name is recorded before the override runs, so a hook that fails or hangs still shows
          // in the list.
          order.push(SignOutStep[step]);
          return overrides[step]?.();
        });
      }
      return order;
    }
    const partOrder = ['forgetConfiguration', 'forgetSessionRecords', 'unregisterPushToken', 'disconnectPush'];

    it('run in their fixed order: the memory steps before the wipe ends, the push teardown after it', async () => {
      const s = await restore();
      await s.setLoginInfo({ accessToken: 'A', refreshToken: 'R', expiresIn: 60 });
      let release = () => {};
      const gate = new Promise<void>((r) => (release = r));
      // The first removal waits at the gate, which keeps the storage wipe unfinished while the
      // test looks at which hooks have run.
      const remove = vi.spyOn(secure, 'remove').mockImplementationOnce(async () => gate);
      const order = recordingHooks(s);
      const run = s.logout();
      await vi.waitFor(() => expect(remove).toHaveBeenCalled());
      // The push steps must be absent here, since they wait for the wipe to end.
      expect(order).toEqual(['forgetConfiguration', 'forgetSessionRecords']);
      release();
      await run;
      expect(order).toEqual(partOrder);
    });

    it('a failing or hanging hook never skips the next one, and each waits at most 3 s', async () => {
      vi.useFakeTimers();
      const s = await restore();
      await s.setLoginInfo({ accessToken: 'A', refreshToken: 'R', expiresIn: 60 });
      const order = recordingHooks(s, {
        [SignOutStep.forgetConfiguration]: () => Promise.reject(new Error('config gone')),
        [SignOutStep.unregisterPushToken]: () => new Promise<void>(() => {}),
        [SignOutStep.disconnectPush]: () => Promise.reject(new Error('socket gone')),
      });
      let settled = false;
      // The callback runs on success alone, so a true flag also shows that the rejected hooks did
      // not fail the sign-out.
      const run = s.logout().then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(2999);
      // The rejected configuration hook has been passed and the third hook is hanging, so three
      // names are present; the last one comes when the 3 s are over.
      expect(order).toEqual(partOrder.slice(0, 3));
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(settled).toBe(true);
      expect(order).toEqual(partOrder);
    });

    it('a failing storage wipe still runs every hook, then fails the sign-out', async () => {
      const s = await restore();
      await s.setLoginInfo({ accessToken: 'A', refreshToken: 'R', expiresIn: 60 });
      vi.spyOn(secure, 'remove').mockRejectedValueOnce(new Error('quota'));
      const order = recordingHooks(s);
      // Unlike a failing hook, a failing wipe reaches the caller, because tokens may remain in
      // storage. It is reported after the hooks have run, and memory is signed out all the same.
      await expect(s.logout()).rejects.toThrow('quota');
      expect(order).toEqual(partOrder);
      expect(s.isLoggedIn).toBe(false);
      // The failed run is forgotten, so a later sign-out tries the wipe again.
      await s.logout();
      expect(await secure.read('refresh_token')).toBeNull();
    });

    it('the session services add theirs when registered and take them away when closed', async () => {
      const s = await restore();
      const calls: string[] = [];
      // The spies replace the prototype methods before the services are built, so calls from the
      // hooks are recorded and the real work is left out.
      vi.spyOn(ConfigService.prototype, 'clear').mockImplementation(() => void calls.push('config'));
      vi.spyOn(SessionInitService.prototype, 'clear').mockImplementation(() => void calls.push('session-init'));
      vi.spyOn(PushTokenService.prototype, 'unregister').mockImplementation(async () => void calls.push('unregister'));
      vi.spyOn(LinkPushService.prototype, 'disconnect').mockImplementation(async () => void calls.push('disconnect'));
      const repo = {} as PushRepository;
      // Registered in another order than the sign-out runs them.
      Registry.put(LinkPushService, new LinkPushService(repo));
      Registry.put(PushTokenService, new PushTokenService(repo));
      Registry.put(SessionInitService, new SessionInitService());
      Registry.put(ConfigService, new ConfigService({ fetchConfig: async () => ({}) } as never));
      await s.logout();
      expect(calls).toEqual(['config', 'session-init', 'unregister', 'disconnect']);
      // Emptying the array in place keeps the one that the spies write to; a new array would miss
      // their calls.
      calls.length = 0;
      // Closing a service must remove its hook, or the next sign-out would still call into the
      // closed object. The two services left keep their relative order.
      await Registry.delete(LinkPushService, undefined, { force: true });
      await Registry.delete(ConfigService, undefined, { force: true });
      await s.logout();
      expect(calls).toEqual(['session-init', 'unregister']);
    });

    // This joins the two cases above: the hooks come from the real services, and the wipe fails
    // before the push teardown is due.
    it('with a failing wipe the registered push services still unregister the vendor token and disconnect', async () => {
      const s = await restore();
      await s.setLoginInfo({ accessToken: 'A', refreshToken: 'R', expiresIn: 60 });
      const calls: string[] = [];
      vi.spyOn(PushTokenService.prototype, 'unregister').mockImplementation(async () => void calls.push('unregister'));
      vi.spyOn(LinkPushService.prototype, 'disconnect').mockImplementation(async () => void calls.push('disconnect'));
      const repo = {} as PushRepository;
      Registry.put(PushTokenService, new PushTokenService(repo));
      Registry.put(LinkPushService, new LinkPushService(repo));
      vi.spyOn(secure, 'remove').mockRejectedValueOnce(new Error('private mode'));
      await expect(s.logout()).rejects.toThrow('private mode');
      expect(calls).toEqual(['unregister', 'disconnect']);
    });
  });
});
