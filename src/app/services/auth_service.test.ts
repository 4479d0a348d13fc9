/*
 * Drives the account flows and the renewal timer on a fake clock, with a real `UserService` over
 * in-memory storage and fake repositories whose answers a test sets. `makeService` injects
 * collaborators that record what they are asked, so a test acts through the service and then reads
 * tokens from `user`, requests from `repos` and side effects from `toasts`, `analytics`,
 * `bootstraps` and `logs`. That module-level state is rebuilt before each test, and the user
 * service goes into the registry first because the service under test looks it up there. Time
 * moves when a test advances it, which makes waits of minutes or hours exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../platform/registry';
import { StorageUtil } from '../../core/utils/storage_util';
import { InMemorySecureStorageBackend, SecureStorageUtil } from '../../core/utils/secure_storage_util';
import { Log, type AppLogEntry } from '../../core/utils/logger_util';
import { AppException, AppExceptionType } from '../../core/errors/app_exception';
import type { AppLifecycleState, LifecycleChange } from '../../platform/lifecycle';
import { LoginReply, RenewSessionReply } from '../data/models/auth/auth_models';
import { GetProfileReply } from '../data/models/user/user_models';
import type { AuthRepository } from '../data/repositories/auth_repository';
import type { UserRepository } from '../data/repositories/user_repository';
import { UserService } from './user_service';
import { AuthService, computeRenewDelayMs, renewBackoffDelayMs, type AuthServiceDeps } from './auth_service';

const phone = '13812345678';

/**
 * The nickname is the one field that varies, so a test can tell which of several answers ended up
 * stored.
 */
function profile(nickname = 'Reader'): GetProfileReply {
  return GetProfileReply.fromJson({ uid: 42, nickname, avatar: 'https://a/x.png', gender: 1, birthday: '2000-01-01', bio: 'b' });
}

/** Repositories whose answers each test sets. */
class FakeRepos {
  /**
   * A lifetime of 7200 s puts the planned renewal at 7080 s, 120 s before the end. The tokens
   * contain the word "secret" because the log test searches for it.
   */
  loginReply = new LoginReply(42, 'access-secret-1', 'refresh-secret-1', 7200, true);
  /**
   * The refresh tokens sent, in order; the length doubles as the number of renewal requests made.
   */
  renewCalls: string[] = [];
  /**
   * `renewCalls` has already grown when this runs, so the first renewal answers with r1 and the
   * second with r2.
   */
  renewReply: () => Promise<RenewSessionReply> = async () =>
    new RenewSessionReply(`access-secret-r${this.renewCalls.length}`, `refresh-secret-r${this.renewCalls.length}`, 7200);
  /**
   * Played in order, with the last one repeating; left empty, a fetch gets the default profile.
   */
  profileAnswers: Array<() => Promise<GetProfileReply>> = [];
  profileCalls = 0;
  sendCode: () => Promise<void> = async () => {};
  logoutCall: (refresh: string | undefined) => Promise<void> = async () => {};
  logoutCalls: Array<string | undefined> = [];
  deleteAccount: () => Promise<void> = async () => {};

  /**
   * The methods look up `this.sendCode`, `this.renewReply` and the like at call time, so an answer
   * replaced after the service was built still takes effect.
   */
  auth = {
    sendVerifyCode: (_phone: string) => this.sendCode(),
    loginByPhone: async () => this.loginReply,
    renewSession: (refresh: string) => {
      // Recorded before the answer is produced, so a renewal that fails or hangs is counted too.
      this.renewCalls.push(refresh);
      return this.renewReply();
    },
    logout: (refresh: string | undefined) => {
      this.logoutCalls.push(refresh);
      return this.logoutCall(refresh);
    },
  } as unknown as AuthRepository;

  user = {
    getProfile: () => {
      // The index stops at the last entry: with one answer in the list, six tries all get that
      // one. An empty list gives index -1, hence `undefined` and the default profile below.
      const answer = this.profileAnswers[Math.min(this.profileCalls, this.profileAnswers.length - 1)];
      this.profileCalls += 1;
      return answer ? answer() : Promise.resolve(profile());
    },
    deleteAccount: () => this.deleteAccount(),
  } as unknown as UserRepository;
}

let repos: FakeRepos;
let user: UserService;
let toasts: string[];
let logs: AppLogEntry[];
let bootstraps: Array<{ force: boolean }>;
let analytics: string[];
/**
 * The listener the service registered, or undefined once it has unsubscribed; a test calls it to
 * play the platform's part.
 */
let lifecycle: ((s: AppLifecycleState, change: LifecycleChange) => void) | undefined;
let online: boolean;
let onlineWaiters: Array<() => void>;
/**
 * Reads `logs` at call time, so it follows the fresh array of each test, and being one constant it
 * can be removed by the same reference that was added.
 */
const logListener = (e: AppLogEntry) => logs.push(e);

/**
 * Create the session first if the service should find one at start-up: registering it runs
 * `onInit`, which subscribes to the lifecycle and may activate renewal at once. The `overrides`
 * are spread last and win over the values here.
 */
function makeService(overrides: Partial<AuthServiceDeps> = {}): AuthService {
  const service = new AuthService({
    authRepository: repos.auth,
    userRepository: repos.user,
    bootstrapSession: async (o) => {
      bootstraps.push(o);
    },
    shouldRequestAuthorization: () => true,
    analyticsLogin: async (id) => {
      analytics.push('login ' + id);
    },
    analyticsLogout: async () => {
      analytics.push('logout');
    },
    showToast: (t) => toasts.push(t),
    // Resolves at once, so six profile tries run through without the clock being moved.
    wait: async () => {},
    isOnline: () => online,
    // Holds the callback for the test to fire by hand; cancelling takes it off the list again.
    onceOnline: (cb) => {
      onlineWaiters.push(cb);
      return () => {
        onlineWaiters = onlineWaiters.filter((w) => w !== cb);
      };
    },
    listenLifecycle: (l) => {
      lifecycle = l;
      return () => {
        lifecycle = undefined;
      };
    },
    ...overrides,
  });
  Registry.put(AuthService, service, { permanent: true });
  return service;
}

/**
 * Goes to the user service directly, past `loginByPhone`, so there is no profile fetch and no
 * analytics call. `expiresIn` is in seconds; a value of 100 lies inside the 120 s lead, so the
 * renewal is planned after four fifths of it, at 80 s.
 */
async function signedInUser(expiresIn = 7200): Promise<void> {
  await user.setLoginInfo({ accessToken: 'access-secret-0', refreshToken: 'refresh-secret-0', expiresIn });
}

const messages = () => logs.map((l) => String(l.message));

/**
 * The flag on the resumed step is what counts: without `fromBackground` the service ignores the
 * event.
 */
function resumeFromBackground(): void {
  lifecycle?.('background', { fromBackground: false });
  lifecycle?.('resumed', { fromBackground: true });
}

beforeEach(async () => {
  // Fixes the date as well as the timers, since delays are computed from `Date.now()` against the
  // stored expiry.
  vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
  await Registry.reset();
  StorageUtil.resetForTest();
  // Both storages must be ready before `UserService.init`, which restores a saved session from
  // them.
  await StorageUtil.init({ load: async () => ({}), save: async () => {} });
  await SecureStorageUtil.init(new InMemorySecureStorageBackend());
  user = await new UserService().init();
  Registry.put(UserService, user);
  repos = new FakeRepos();
  toasts = [];
  logs = [];
  bootstraps = [];
  analytics = [];
  online = true;
  onlineWaiters = [];
  Log.addListener(logListener);
});

afterEach(async () => {
  Log.removeListener(logListener);
  await Registry.reset();
  vi.useRealTimers();
});

describe('computeRenewDelayMs', () => {
  // Above 120 s the wait is what remains less 120 s: 7 200 000 gives 7 080 000, while 120 500
  // gives 500 and is raised to the 1 s floor. From 120 000 down it is four fifths: 60 000 gives 48
  // 000, and 1200 gives 960, again raised to 1000. Expired tokens get the floor as well.
  it.each([
    [7200_000, 7080_000],
    [121_000, 1000],
    [120_500, 1000],
    [120_000, 96_000],
    [60_000, 48_000],
    [1200, 1000],
    [0, 1000],
    [-5000, 1000],
  ])('with %i ms left waits %i ms', (remaining, delay) => {
    // Any instant would do, as the function works on the difference to `now`.
    const now = 1_000_000;
    expect(computeRenewDelayMs(new Date(now + remaining), now)).toBe(delay);
  });
});

describe('sign-in', () => {
  it('stores the session, fetches the profile, arms the renewal at the lead time and starts the bootstrap', async () => {
    const auth = makeService();
    const reply = await auth.loginByPhone({ phone, code: '123456' });
    expect(reply.uid).toBe(42);
    expect(user.isLoggedIn).toBe(true);
    // One sign-in moves the generation by one; storing the profile afterwards is no change of
    // session and leaves it alone.
    expect(user.authStateGeneration).toBe(1);
    // Parsed from storage, so the check covers what a restart would find. The phone number and the
    // new-account flag stem from the sign-in and have to survive the merge with the fetched
    // profile.
    expect(JSON.parse(StorageUtil.readString('user_info')!)).toEqual({
      uid: 42,
      login_type: 'phone',
      is_guest: false,
      phone,
      nickname: 'Reader',
      avatar: 'https://a/x.png',
      gender: 1,
      birthday: '2000-01-01',
      bio: 'b',
      is_new_account: true,
    });
    expect(analytics).toEqual(['login 42']);
    expect(bootstraps).toEqual([{ force: false }]);

    // 7200 s less the 120 s lead is 7080 s: no request one second earlier, one at the mark. The
    // service was not activated here, so the timer is the one `loginByPhone` arms itself.
    await vi.advanceTimersByTimeAsync(7079_000);
    expect(repos.renewCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(repos.renewCalls).toEqual(['refresh-secret-1']);
    expect(user.accessToken).toBe('access-secret-r1');
  });

  it('a profile fetch failing with a server error five times and then succeeding signs in, with one toast', async () => {
    const auth = makeService();
    const serverError = async () => {
      throw AppException.server({ statusCode: 500, path: '/api/v1/user/profile' });
    };
    // The first try and five retries make six, so the last answer is also the last chance. The
    // toast belongs to the first retry alone, which is why five failures show one message.
    repos.profileAnswers = [serverError, serverError, serverError, serverError, serverError, async () => profile('Late')];
    await auth.loginByPhone({ phone, code: '1' });
    expect(repos.profileCalls).toBe(6);
    expect(user.isLoggedIn).toBe(true);
    expect(user.userInfo?.nickname).toBe('Late');
    expect(toasts).toEqual(['net_error_server']);
    expect(messages()).toContain('Phone login profile sync succeeded after retry.');
  });

  it('six time-outs undo the sign-in, the analytics user with it, and report the profile-sync failure', async () => {
    const auth = makeService();
    repos.profileAnswers = [
      async () => {
        throw AppException.timeout('/api/v1/user/profile');
      },
    ];
    const e = await auth.loginByPhone({ phone, code: '1' }).catch((x: unknown) => x as AppException);
    expect(e).toBeInstanceOf(AppException);
    expect(e).toMatchObject({ type: AppExceptionType.network, messageKey: 'login_tip_profile_sync_failed' });
    expect(repos.profileCalls).toBe(6);
    expect(user.isLoggedIn).toBe(false);
    // Both calls appear because the analytics user is set before the profile fetch and cleared
    // when the fetch is given up; the bootstrap comes after the fetch and so is absent.
    expect(analytics).toEqual(['login 42', 'logout']);
    expect(bootstraps).toEqual([]);
    // The renewal timer went with the session.
    await vi.advanceTimersByTimeAsync(8000_000);
    expect(repos.renewCalls).toEqual([]);
  });

  // Failures that may pass are tried six times, final ones once. A 404 is below 500 and neither
  // 408 nor 429, so it is final; a business failure without a status counts as passing.
  it.each([
    ['unauthorized', 1, AppException.unauthorized('/api/v1/user/profile')],
    ['a 404', 1, AppException.network({ statusCode: 404 })],
    ['a business failure', 6, AppException.network({ bizCode: 5001 })],
    ['a 429', 6, AppException.network({ statusCode: 429 })],
  ])('a profile failure of %s is tried %i time(s)', async (_, tries, error) => {
    const auth = makeService();
    repos.profileAnswers = [
      async () => {
        throw error;
      },
    ];
    const e = await auth.loginByPhone({ phone, code: '1' }).catch((x: unknown) => x);
    expect(repos.profileCalls).toBe(tries);
    expect(user.isLoggedIn).toBe(false);
    // A final error reaches the caller as the very same object, whereas exhausted retries are
    // replaced by the profile-sync message.
    if (tries === 1) expect(e).toBe(error);
    else expect(e).toMatchObject({ messageKey: 'login_tip_profile_sync_failed' });
  });

  it('a failed sign-in request stores nothing', async () => {
    const auth = makeService();
    // Replaced on the object the service already holds, so it works although the service exists by
    // now.
    repos.auth.loginByPhone = async () => {
      throw AppException.network({ bizCode: 1002, customMessage: 'wrong code' });
    };
    await expect(auth.loginByPhone({ phone, code: '0' })).rejects.toMatchObject({ bizCode: 1002 });
    // A generation of 0 shows that `setLoginInfo` was not reached.
    expect(user.authStateGeneration).toBe(0);
    expect(StorageUtil.has('user_info')).toBe(false);
  });

  it('never logs the phone number or a token', async () => {
    const auth = makeService();
    auth.activateAfterAgreement();
    await auth.loginByPhone({ phone, code: '1' });
    await auth.renewSession('401-recovery');
    await auth.logout();
    // The error field is searched along with the message, since failures are logged with both.
    const text = logs.map((l) => `${String(l.message)} ${String(l.error ?? '')}`).join('\n');
    expect(text).not.toContain(phone);
    expect(text).not.toContain('secret');
  });
});

describe('code, sign-out and account deletion', () => {
  it('a code request not answered within 10 s fails as a time-out with a toast', async () => {
    const auth = makeService();
    repos.sendCode = () => new Promise<void>(() => {});
    // The promise never settles, so the limit alone ends the call. The handler is attached before
    // the clock moves, or the rejection would surface as unhandled while the timers run.
    const result = auth.sendVerifyCode(phone).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toMatchObject({ type: AppExceptionType.timeout, path: '/api/v1/open/auth/send-code' });
    expect(toasts).toEqual(['net_error_timeout']);
  });

  it('a settings sign-out whose call hangs ends locally after 5 s', async () => {
    const auth = makeService();
    await signedInUser();
    repos.logoutCall = () => new Promise<void>(() => {});
    let done = false;
    const run = auth.logout().then(() => (done = true));
    // The local session has to outlast the pending request: still signed in at 4999 ms, gone once
    // the 5000 ms limit ends the wait.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    expect(user.isLoggedIn).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(user.isLoggedIn).toBe(false);
    expect(repos.logoutCalls).toEqual(['refresh-secret-0']);
    expect(analytics).toEqual(['logout']);
    expect(messages().some((m) => m.startsWith('Logout request skipped: '))).toBe(true);
  });

  it('a failed account deletion keeps the session', async () => {
    const auth = makeService();
    await signedInUser();
    repos.deleteAccount = async () => {
      throw AppException.server({ statusCode: 503 });
    };
    // The service is asked first, so its 503 leaves both the session and the analytics user
    // untouched; the second run, answered well, ends both.
    await expect(auth.deleteAccount()).rejects.toMatchObject({ statusCode: 503 });
    expect(user.isLoggedIn).toBe(true);
    expect(analytics).toEqual([]);
    repos.deleteAccount = async () => {};
    await auth.deleteAccount();
    expect(user.isLoggedIn).toBe(false);
    expect(analytics).toEqual(['logout']);
  });
});

describe('renewSession', () => {
  it('shares one run between callers and stores the new tokens before completing', async () => {
    const auth = makeService();
    await signedInUser();
    // Swapped for the real resolver when the fake builds its answer. That happens synchronously
    // inside `renewSession`, so `release()` can be called right after it.
    let release = () => {};
    repos.renewReply = () =>
      new Promise((r) => {
        release = () => r(new RenewSessionReply('access-secret-9', 'refresh-secret-9', 3600));
      });
    const a = auth.renewSession('expires-soon');
    const b = auth.renewSession('401-recovery');
    // `toBe` asks for the same promise, not for equal results: the second caller joins the run
    // whatever its reason.
    expect(b).toBe(a);
    release();
    await a;
    expect(user.accessToken).toBe('access-secret-9');
    expect(user.refreshToken).toBe('refresh-secret-9');
    expect(repos.renewCalls).toEqual(['refresh-secret-0']);
    // Finished: the next call is a new renewal.
    repos.renewReply = async () => new RenewSessionReply('access-secret-10', 'refresh-secret-10', 3600);
    await auth.renewSession('401-recovery');
    // The second request carries the refresh token the first one brought, which holds only if that
    // token was stored by the time `a` settled.
    expect(repos.renewCalls).toEqual(['refresh-secret-0', 'refresh-secret-9']);
  });

  it('fails as unauthorized at once without a refresh token', async () => {
    const auth = makeService();
    // Nobody is signed in, so there is no refresh token and the call is rejected before a request
    // is made.
    await expect(auth.renewSession('401-recovery')).rejects.toMatchObject({
      type: AppExceptionType.unauthorized,
      statusCode: 401,
      path: '/api/v1/open/auth/renew',
    });
    expect(repos.renewCalls).toEqual([]);
  });

  it('writes nothing and fails as cancelled when the user signed out meanwhile', async () => {
    const auth = makeService();
    await signedInUser();
    let release = () => {};
    repos.renewReply = () =>
      new Promise((r) => {
        release = () => r(new RenewSessionReply('access-secret-9', 'refresh-secret-9', 3600));
      });
    const renewal = auth.renewSession('expires-soon').catch((e: unknown) => e);
    // The sign-out falls between the request and its answer. The session no longer matches the
    // generation and key noted before the request, so the late tokens must be dropped; otherwise a
    // signed-out device would hold a session again.
    await user.logout();
    release();
    expect(await renewal).toMatchObject({ type: AppExceptionType.cancelled, path: '/api/v1/open/auth/renew' });
    expect(user.accessToken).toBeUndefined();
    expect(await SecureStorageUtil.read('access_token')).toBeNull();
  });
});

describe('renewal scheduling', () => {
  it('renews at launch once activated; back from the background only when the token is near expiry; a tab switch does nothing', async () => {
    await signedInUser();
    // With no agreement to ask for, `onInit` activates during registration, so the session has to
    // exist by then for the launch renewal to start.
    const auth = makeService({ shouldRequestAuthorization: () => false });
    expect(auth.isActivated).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(repos.renewCalls).toHaveLength(1); // "app-launch"

    // Leaves the 30 s window for forced renewals behind, so that window cannot be the reason why
    // nothing is sent next.
    await vi.advanceTimersByTimeAsync(31_000);
    lifecycle?.('paused', { fromBackground: false });
    lifecycle?.('resumed', { fromBackground: false });
    resumeFromBackground();
    await vi.advanceTimersByTimeAsync(0);
    expect(repos.renewCalls).toHaveLength(1); // two hours left: nothing to renew

    // The device slept with the page in the background: the timer was held back.
    vi.setSystemTime(Date.now() + 7200_000 - 60_000);
    // Setting the date moves the clock without firing timers. Of the 7200 s, 31 s and 7140 s are
    // gone, so 29 s remain and the resume itself has to notice.
    resumeFromBackground();
    await vi.advanceTimersByTimeAsync(0);
    expect(repos.renewCalls).toHaveLength(2);
    // The reason in the message proves that the resume made this request and not the timer.
    expect(messages()).toContain('会话续期服务：开始调用仓库请求。reason=app-resumed');
  });

  it('does nothing on resume before activation, and activates only once', async () => {
    await signedInUser();
    const auth = makeService();
    resumeFromBackground();
    await vi.advanceTimersByTimeAsync(0);
    expect(repos.renewCalls).toEqual([]);
    auth.activateAfterAgreement();
    auth.activateAfterAgreement();
    await vi.advanceTimersByTimeAsync(0);
    // One request, the launch renewal: the second activation returns at the flag.
    expect(repos.renewCalls).toHaveLength(1);
  });

  it('after activation a sign-out cancels the timer and a sign-in arms it', async () => {
    const auth = makeService();
    auth.activateAfterAgreement();
    // The user service is called directly, so the timer can come only from the reaction set up on
    // activation.
    await signedInUser(100); // renews 80 s later
    await user.logout();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(repos.renewCalls).toEqual([]);
    await signedInUser(100);
    await vi.advanceTimersByTimeAsync(79_000);
    expect(repos.renewCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(repos.renewCalls).toHaveLength(1);
  });

  it('a renewal refused by the timer signs out silently', async () => {
    const auth = makeService();
    auth.activateAfterAgreement();
    await signedInUser(100);
    repos.renewReply = async () => {
      // Here 401 is the business code and no HTTP status is given; the renewal has to treat it as
      // a refusal all the same.
      throw AppException.network({ bizCode: 401, path: '/api/v1/open/auth/renew' });
    };
    await vi.advanceTimersByTimeAsync(80_000);
    expect(user.isLoggedIn).toBe(false);
    expect(analytics).toEqual(['logout']);
    expect(toasts).toEqual([]);
    expect(messages()).toContain('会话续期服务：执行静默降级登出。reason=expires-soon');
  });

  it('during an outage with an expired token the timer backs off 1, 2, 4 ... 60 s, keeps the user, and starts over after a success', async () => {
    // The factor is 0.8 + 0.4 × 0.5 = 1, so the waits come out exact.
    const auth = makeService({ random: () => 0.5 }); // no jitter
    auth.activateAfterAgreement();
    await signedInUser(1); // expired almost at once; the timer fires after 1 s
    let outage = true;
    const good = repos.renewReply;
    repos.renewReply = async () => {
      if (outage) throw AppException.server({ statusCode: 503, path: '/api/v1/open/auth/renew' });
      return good();
    };
    const at: number[] = [];
    const start = Date.now();
    for (let i = 0; i < 10; i++) {
      const before = repos.renewCalls.length;
      // Moves on in steps of 100 ms until a request shows up, so the gaps are measured and not
      // presumed; rounding to seconds absorbs the step.
      while (repos.renewCalls.length === before) await vi.advanceTimersByTimeAsync(100);
      at.push(Math.round((Date.now() - start) / 1000));
    }
    // The first try at 1 s; then waits of 1, 2, 4, 8, 16, 32 and 60 s.
    expect(at.slice(1).map((t, i) => t - at[i])).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);
    // A 503 is no refusal, so ten failures in a row leave the session in place.
    expect(user.isLoggedIn).toBe(true);

    outage = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(repos.renewCalls).toHaveLength(11);
    expect(user.accessTokenExpiresAt!.getTime()).toBeGreaterThan(Date.now() + 60_000);
    // The count starts over: the next failure (at the planned renewal) is the first in a row.
    const failures = () => messages().filter((m) => m.startsWith('会话续期服务：主动续期失败但保留当前登录态。'));
    // The number of failures logged so far is also the index of the next one.
    const before = failures().length;
    outage = true;
    // Runs past the renewal planned at 7080 s, so several failures follow; the first of them must
    // count 1 again.
    await vi.advanceTimersByTimeAsync(7200_000);
    expect(failures()[before]).toMatch(/failuresInRow=1$/);
  });

  // Two failures give a base of 2000: random 0 takes a fifth off (1600), random near 1 adds one
  // (2400). One failure with random 0 gives 800, raised to the floor of 1000. From the seventh
  // failure on, the doubled value of 64 000 or more is cut to 60 000.
  it.each([
    [1, 0.5, 1000],
    [3, 0.5, 4000],
    [7, 0.5, 60_000],
    [40, 0.5, 60_000],
    [2, 0, 1600],
    [2, 0.999999, 2400],
    [1, 0, 1000],
  ])('the back-off after %i failures with jitter %d waits %i ms', (failures, random, expected) => {
    expect(renewBackoffDelayMs(failures, () => random)).toBe(expected);
  });

  it('while offline a due renewal waits for the online event', async () => {
    const auth = makeService();
    auth.activateAfterAgreement();
    await signedInUser(1);
    online = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(repos.renewCalls).toEqual([]);
    // The timer fired at 1 s and left a single waiter; it is not armed again while the device
    // stays offline.
    expect(onlineWaiters).toHaveLength(1);
    online = true;
    onlineWaiters[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(repos.renewCalls).toHaveLength(1);
  });

  it('with no known expiry renews 30 s after scheduling', async () => {
    await SecureStorageUtil.write('access_token', 'access-secret-0');
    await SecureStorageUtil.write('refresh_token', 'refresh-secret-0');
    // A second instance restores the tokens written above, and with no expiry stored beside them
    // `accessTokenExpiresAt` stays undefined.
    user = await new UserService().init();
    Registry.put(UserService, user);
    expect(user.accessTokenExpiresAt).toBeUndefined();
    // A successful launch renewal would store an expiry, so it has to fail here. One failure backs
    // off by about a second, which the 30 s wait outweighs, so the random jitter does not matter.
    repos.renewReply = async () => {
      throw AppException.timeout('/api/v1/open/auth/renew');
    };
    makeService().activateAfterAgreement();
    await vi.advanceTimersByTimeAsync(0);
    expect(repos.renewCalls).toHaveLength(1); // at launch; it fails and the expiry stays unknown
    await vi.advanceTimersByTimeAsync(29_999);
    expect(repos.renewCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(repos.renewCalls).toHaveLength(2);
    expect(user.isLoggedIn).toBe(true);
  });

  it('the close step cancels the timer and stops following the lifecycle', async () => {
    const auth = makeService();
    auth.activateAfterAgreement();
    await signedInUser(100);
    // Removal runs `onClose`. Left alone, the timer would fire at 80 s, well within the 100 s
    // advanced below.
    await Registry.delete(AuthService, undefined, { force: true });
    expect(lifecycle).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(repos.renewCalls).toEqual([]);
  });
});
