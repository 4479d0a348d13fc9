/*
 * Signs a user in and out against the service and renews the session's tokens before they run out.
 * Renewal is a loop: a timer armed from the stored expiry fires, `_renewSessionIfNeeded` decides
 * whether a request is due, `renewSession` makes it and stores the new tokens, and the timer is
 * armed again, later after failures. Other callers, such as the 401 recovery, enter at
 * `renewSession` and share a running request. The tokens and the session's generation live in
 * `UserService`; a renewal notes the generation before its request so that the answer cannot land
 * in another session. The launch and resume renewals wait for `activateAfterAgreement`.
 */
import { reaction, type IReactionDisposer } from 'mobx';
import { Registry, ServiceBase } from '../../platform/registry';
import { AppLifecycle, type AppLifecycleState, type LifecycleChange } from '../../platform/lifecycle';
import { NetworkStatus } from '../../platform/network';
import { AppException, AppExceptionType } from '../../core/errors/app_exception';
import { Log } from '../../core/utils/logger_util';
import { Toast } from '../../core/utils/toast_util';
import { tr } from '../../core/i18n/tr';
import { RetryUtil, TimeoutError, delayMs, withTimeout } from '../../core/utils/retry_util';
import { OrvexSDK } from '../../analytics_sdk/orvex_sdk';
import { AuthRepository } from '../data/repositories/auth_repository';
import { UserRepository } from '../data/repositories/user_repository';
import type { LoginReply, RenewSessionReply } from '../data/models/auth/auth_models';
import { LocalUserInfo, LoginType } from '../data/models/local_user_info';
import { AgreementService } from './agreement_service';
import { SessionInitService } from './session_init_service';
import { UserService, accessTokenRenewLeadMs, type SetLoginInfoArgs, type UpdateSessionTokensArgs } from './user_service';

const verifyCodeTimeoutMs = 10_000;
/**
 * The local sign-out waits for the request, so this is also the longest a dead connection can
 * delay it.
 */
const logoutRequestTimeoutMs = 5_000;
/**
 * The least distance between two forced renewals; timer and resume renewals are not forced and not
 * bound by it.
 */
const forcedRenewWindowMs = 30_000;
const missingExpiryRenewDelayMs = 30_000;
/**
 * Both the floor of planned waits and the first step of the back-off, so raising it stretches the
 * whole series: 2000 would give 2, 4, 8 ... s.
 */
const minRenewDelayMs = 1_000;
/**
 * Caps the base before the jitter is applied, so an actual wait can reach about 72 s.
 */
const maxRenewBackoffMs = 60_000;
const renewPath = '/api/v1/open/auth/renew';
const sendCodePath = '/api/v1/open/auth/send-code';

/** The operations `AuthService` uses; tests replace any of them. */
export interface AuthServiceDeps {
  /** Starts the session bootstrap after a sign-in (not awaited). */
  bootstrapSession?: (options: { force: boolean }) => Promise<unknown>;
  /** Whether the privacy agreement still has to be asked for. */
  shouldRequestAuthorization?: () => boolean;
  /**
   * Left out, the repositories are taken from the registry during construction, so they must be
   * registered by then.
   */
  authRepository?: AuthRepository;
  userRepository?: UserRepository;
  setLoginInfo?: (args: SetLoginInfoArgs) => Promise<void>;
  /**
   * Resolves to false when the session is no longer the expected one; the renewal then counts as
   * cancelled.
   */
  updateSessionTokens?: (args: UpdateSessionTokensArgs) => Promise<boolean>;
  updateUserInfo?: (record: LocalUserInfo) => Promise<void>;
  localLogout?: () => Promise<void>;
  readRefreshToken?: () => string | undefined;
  readGeneration?: () => number;
  readSessionKey?: () => string | undefined;
  analyticsLogin?: (userId: string) => Promise<void>;
  analyticsLogout?: () => Promise<void>;
  showToast?: (text: string) => void;
  wait?: (ms: number) => Promise<void>;
  logInfo?: (message: string) => void;
  logWarn?: (message: string) => void;
  isOnline?: () => boolean;
  /** Calls back once when the browser reports it is online again; returns a cancel function. */
  onceOnline?: (callback: () => void) => () => void;
  /** Subscribes to app lifecycle changes; returns the unsubscribe function. */
  listenLifecycle?: (listener: (state: AppLifecycleState, change: LifecycleChange) => void) => () => void;
  /** A number in [0, 1) for the back-off's jitter. */
  random?: () => number;
}

type Resolved = Required<AuthServiceDeps>;

/**
 * True when the service turned the session down, be it by type, HTTP status or business code. The
 * timer's path signs out on true and keeps the user otherwise, so letting a 503 or a time-out
 * count here would end sessions during an outage.
 */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof AppException &&
    (error.type === AppExceptionType.unauthorized || error.statusCode === 401 || error.bizCode === 401)
  );
}

/**
 * Separates failures that may pass from final ones. Server errors and time-outs may pass, and so
 * may network errors with 5xx, 408, 429 or no status at all, such as a business failure with
 * `bizCode` 5001. A 404, an unauthorized answer or an error of another class ends the retries at
 * once.
 */
function isRetryableProfileSyncError(error: unknown): boolean {
  if (!(error instanceof AppException)) return false;
  if (error.type === AppExceptionType.server || error.type === AppExceptionType.timeout) return true;
  if (error.type !== AppExceptionType.network) return false;
  const status = error.statusCode;
  // The missing status needs its own test: `undefined >= 500` is false and would make business
  // failures final.
  return status === undefined || status === null || status >= 500 || status === 408 || status === 429;
}

function errorMessage(error: unknown): string {
  return error instanceof AppException ? error.message : tr('net_error_unexpected');
}

/**
 * Shaped like a 401 answer to the renewal request, so `isRefusal` holds for it and a missing
 * refresh token is handled like a rejected one.
 */
function loginExpiredOnRenew(): AppException {
  return new AppException({
    type: AppExceptionType.unauthorized,
    messageKey: 'net_error_login_expired',
    statusCode: 401,
    path: renewPath,
  });
}

/**
 * Neither its type nor a status makes it a refusal: a renewal dropped because the session changed
 * must not sign out the session that took its place.
 */
function renewCancelled(): AppException {
  return new AppException({ type: AppExceptionType.cancelled, messageKey: 'net_error_cancelled', path: renewPath });
}

/**
 * The wait before the next try after `failures` renewals in a row failed for
 * a server error or a time-out: 1, 2, 4 ... s up to 60 s, each spread by up to
 * a fifth either way so that clients of one outage do not return together.
 */
export function renewBackoffDelayMs(failures: number, random: () => number = Math.random): number {
  // Callers take the larger of this and the planned delay, so zero means no influence.
  if (failures < 1) return 0;
  // Doubles from 1000 ms: the sixth failure gives 32 000, the seventh would give 64 000 and is cut
  // to 60 000. The exponent stops at 16, so a long outage cannot grow the number without bound.
  const base = Math.min(maxRenewBackoffMs, minRenewDelayMs * 2 ** Math.min(failures - 1, 16));
  // The factor lies between 0.8 and 1.2. After a first failure it could yield 800 ms, which the
  // floor lifts back to 1 s.
  return Math.max(minRenewDelayMs, Math.round(base * (0.8 + 0.4 * random())));
}

/** Delay before the next planned renewal; never below 1 s. */
export function computeRenewDelayMs(expiresAt: Date, now: number = Date.now()): number {
  const remaining = expiresAt.getTime() - now;
  // A wait of zero would turn a token that arrives already expired into requests without a pause
  // between them.
  if (remaining <= 0) {
    Log.w('会话续期服务：access token 已过期，使用最小续期间隔兜底。');
    return minRenewDelayMs;
  }
  // Subtracting the lead would leave nothing here, so the wait is four fifths of the rest: 60 000
  // ms left gives 48 000. Exactly 120 000 belongs to this branch and gives 96 000, while 121 000
  // goes on to the subtraction and gives 1000.
  if (remaining <= accessTokenRenewLeadMs) {
    const ms = Math.trunc(remaining);
    const delay = Math.max(1, Math.round(ms * 0.8));
    Log.w(
      `会话续期服务：检测到短生命周期 token。remaining=${Math.trunc(remaining / 1000)}s < threshold=120s，改用比例续期策略。`,
    );
    return Math.max(minRenewDelayMs, delay);
  }
  return Math.max(minRenewDelayMs, remaining - accessTokenRenewLeadMs);
}

/**
 * Account flows that talk to the service (code, sign-in with profile fetch,
 * sign-out, account deletion) and keeping the session alive: the renewal
 * timer, renewal at launch and on resume, and the single-flight renewal the
 * 401 recovery shares.
 */
export class AuthService extends ServiceBase {
  static get to(): AuthService {
    return Registry.find(AuthService);
  }

  private readonly _deps: Resolved;
  private _renewTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set while a renewal that came due offline waits for the connection; the timer has already
   * fired by then.
   */
  private _cancelOnlineWait: (() => void) | undefined;
  /**
   * The renewal in progress, for later callers to join; emptied when it settles.
   */
  private _renewFuture: Promise<RenewSessionReply> | undefined;
  /**
   * Kept so that `onClose` can stop the reaction, which would otherwise arm timers for a closed
   * service.
   */
  private _authStateWorker: IReactionDisposer | undefined;
  /**
   * Written before the request goes out, so a failed attempt opens the window as well.
   */
  private _lastForcedRenewAt: number | undefined;
  /** Renewals in a row that failed without a refusal; the timer backs off by it. */
  private _renewFailures = 0;
  private _activated = false;
  private _stopLifecycle: (() => void) | undefined;

  constructor(deps: AuthServiceDeps = {}) {
    super();
    // A function, not a captured instance: the lookup happens at each use and so follows a user
    // service registered later.
    const user = () => UserService.to;
    // The given `deps` are spread last and override these defaults.
    this._deps = {
      authRepository: deps.authRepository ?? Registry.find(AuthRepository),
      userRepository: deps.userRepository ?? Registry.find(UserRepository),
      // Does nothing where the session initialiser is not registered, so sign-in does not depend
      // on it.
      bootstrapSession: (o) =>
        Registry.isRegistered(SessionInitService) ? SessionInitService.to.bootstrap(o) : Promise.resolve(),
      // Without the agreement service nothing was accepted: the launch gate activates.
      shouldRequestAuthorization: () =>
        Registry.isRegistered(AgreementService) ? AgreementService.to.shouldRequestAuthorization : true,
      setLoginInfo: (a) => user().setLoginInfo(a),
      updateSessionTokens: (a) => user().updateSessionTokens(a),
      updateUserInfo: (r) => user().updateUserInfo(r),
      localLogout: () => user().logout(),
      readRefreshToken: () => user().refreshToken,
      readGeneration: () => user().authStateGeneration,
      readSessionKey: () => user().sessionKey,
      analyticsLogin: (id) => OrvexSDK.login(id),
      analyticsLogout: () => OrvexSDK.logout(),
      showToast: (text) => Toast.show(text),
      wait: delayMs,
      logInfo: (m) => Log.i(m),
      logWarn: (m) => Log.w(m),
      isOnline: () => NetworkStatus.isOnline,
      onceOnline: (cb) => NetworkStatus.onceOnline(cb),
      listenLifecycle: (l) => AppLifecycle.listen(l),
      random: Math.random,
      ...stripUndefined(deps),
    } as Resolved;
  }

  /**
   * If the agreement is still to be asked for, the service stays subscribed but idle, and
   * `activateAfterAgreement` has to be called once it is accepted.
   */
  override onInit(): void {
    this._stopLifecycle = this._deps.listenLifecycle((state, change) => this.didChangeAppLifecycleState(state, change));
    if (!this._deps.shouldRequestAuthorization()) this.activateAfterAgreement();
  }

  override onClose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    this._authStateWorker?.();
    this._authStateWorker = undefined;
    this._cancelRenewTimer();
  }

  /** Whether renewal scheduling has started. */
  get isActivated(): boolean {
    return this._activated;
  }

  // ---- account flows ----

  /** Asks the service to text a sign-in code; bounded by 10 s. */
  async sendVerifyCode(phone: string): Promise<void> {
    try {
      await withTimeout(this._deps.authRepository.sendVerifyCode(phone), verifyCodeTimeoutMs);
    } catch (e) {
      // The bare `TimeoutError` becomes the app's own exception and is shown here; other failures
      // pass through unchanged and without a toast from this method.
      if (e instanceof TimeoutError) {
        const timeout = new AppException({
          type: AppExceptionType.timeout,
          messageKey: 'net_error_timeout',
          path: sendCodePath,
        });
        this._deps.showToast(timeout.message);
        throw timeout;
      }
      throw e;
    }
  }

  /** The whole sign-in: tokens, renewal timer, profile fetch, then the session bootstrap. */
  async loginByPhone({ phone, code }: { phone: string; code: string }): Promise<LoginReply> {
    const reply = await this._deps.authRepository.loginByPhone({ phone, code });
    // Not awaited and its failure just logged, so analytics can neither delay nor break a sign-in.
    // The failure branches below clear this user again.
    this._deps.analyticsLogin(String(reply.uid)).catch((e: unknown) => Log.w('Analytics login failed', e));
    // Checked before anything is stored: a session without a refresh token could not be renewed.
    if (reply.accessToken === '' || reply.refreshToken === '') {
      this._clearAnalyticsUser();
      throw new AppException({
        type: AppExceptionType.unexpected,
        messageKey: 'net_error_unexpected',
        detail: 'Login success, but auth tokens incomplete',
      });
    }
    // The profile fields start empty. The fetch below fills them by copying this record, which
    // keeps the uid, phone number and new-account flag.
    const record = new LocalUserInfo({
      uid: reply.uid,
      loginType: LoginType.phone,
      phone,
      nickname: '',
      avatar: '',
      gender: 0,
      birthday: '',
      bio: '',
      isNewAccount: reply.isNewAccount,
    });
    // Has to come before the profile fetch, so that the request can go out with the new access
    // token.
    await this._deps.setLoginInfo({
      accessToken: reply.accessToken,
      refreshToken: reply.refreshToken,
      expiresIn: reply.expiresIn,
      userInfo: record,
    });
    // Needed here because the reaction that follows sign-ins exists only after activation. Where
    // both run, the later call replaces the earlier timer.
    this._scheduleAccessTokenRenew();
    try {
      await this._syncProfileWithRetryForPhone(record);
    } catch (e) {
      // Undo the sign-in locally, the analytics user with it.
      this._clearAnalyticsUser();
      // Awaited before the error goes on, so the caller already finds the user signed out when
      // handling it.
      await this._deps.localLogout();
      this._cancelRenewTimer();
      throw e;
    }
    // Reached with the profile stored, and not awaited, so a slow or failing bootstrap does not
    // hold up the reply.
    this._deps.bootstrapSession({ force: false }).catch((e: unknown) => Log.w('Session bootstrap failed', e));
    return reply;
  }

  /** Sign-out from the settings: tells the service (5 s, failure ignored), then ends the local session. */
  async logout(): Promise<void> {
    // Read first, while the session still exists, and handed to the request as an argument.
    const refresh = this._deps.readRefreshToken();
    this._clearAnalyticsUser();
    try {
      await withTimeout(this._deps.authRepository.logout(refresh), logoutRequestTimeoutMs);
    } catch (e) {
      // The user asked to leave, so neither a refusal nor a time-out may keep the local session
      // alive.
      this._deps.logWarn(`Logout request skipped: ${String(e)}`);
    }
    await this._deps.localLogout();
    this._cancelRenewTimer();
  }

  /** Deletes the account on the service; only then ends the local session. */
  async deleteAccount(): Promise<void> {
    // Not caught: a failure leaves the method here with the session and the analytics user
    // untouched, so the user can try again.
    await this._deps.userRepository.deleteAccount();
    this._clearAnalyticsUser();
    await this._deps.localLogout();
    this._cancelRenewTimer();
  }

  /** Ends the session without any message to the user. */
  async expireSessionSilently(reason: string): Promise<void> {
    // Unlike `logout`, this sends no request to the service; it merely ends the session on the
    // device.
    this._deps.logWarn(`会话续期服务：执行静默降级登出。reason=${reason}`);
    this._clearAnalyticsUser();
    await this._deps.localLogout();
    this._cancelRenewTimer();
  }

  // ---- renewal ----

  /**
   * Single-flight renewal; completes only after the new tokens are stored.
   * Never signs out itself: the caller decides what a failure means.
   */
  renewSession(reason: string): Promise<RenewSessionReply> {
    // Two renewals must not overlap: each one rotates the refresh token, so the second would
    // arrive with one already spent.
    if (this._renewFuture) {
      this._deps.logInfo(`会话续期服务：检测到已有进行中的续期任务，直接复用。reason=${reason}`);
      return this._renewFuture;
    }
    const refresh = this._deps.readRefreshToken();
    // Rejected without filling `_renewFuture`, so a call after the next sign-in starts afresh.
    if (refresh === undefined || refresh === '') return Promise.reject(loginExpiredOnRenew());
    // Runs synchronously up to the request, so the generation and key it notes belong to the same
    // session as the refresh token just read.
    const run = this._performRenewSession(reason, refresh);
    this._renewFuture = run;
    const clear = () => {
      if (this._renewFuture === run) this._renewFuture = undefined;
    };
    // Both outcomes empty the field, or one failure would be handed to all later callers. Passing
    // `clear` for the rejection also keeps this branch from raising an unhandled rejection; the
    // caller still gets the failure through `run`.
    run.then(clear, clear);
    return run;
  }

  private async _performRenewSession(reason: string, refresh: string): Promise<RenewSessionReply> {
    try {
      // Has to be read before the request; afterwards it would describe whatever session exists
      // then, and the comparison would prove nothing.
      const generation = this._deps.readGeneration();
      const key = this._deps.readSessionKey();
      if (key === undefined || key === '') throw renewCancelled();
      this._deps.logInfo(`会话续期服务：开始调用仓库请求。reason=${reason}`);
      const reply = await this._deps.authRepository.renewSession(refresh);
      // Writes only if generation and key still match. If the user signed out and another one
      // signed in during the request, the old session's tokens would otherwise end up in the new
      // session.
      const written = await this._deps.updateSessionTokens({
        accessToken: reply.accessToken,
        refreshToken: reply.refreshToken,
        expiresIn: reply.expiresIn,
        expectedSessionGeneration: generation,
        expectedSessionKey: key,
      });
      if (!written) {
        this._deps.logWarn(
          `会话续期服务：续期结果已过期，放弃写回。reason=${reason} expectedGeneration=${generation} expectedSessionKeyPresent=${key !== ''}`,
        );
        throw renewCancelled();
      }
      // Reset here and not in the timer's path, so that a success brought by the 401 recovery ends
      // the back-off too. It must precede the scheduling, which reads the count.
      this._renewFailures = 0;
      this._scheduleAccessTokenRenew();
      const expiresAt = Registry.tryFind(UserService)?.accessTokenExpiresAt;
      this._deps.logInfo(
        `会话续期服务：仓库请求成功。reason=${reason} expiresIn=${reply.expiresIn}s expiresAt=${expiresAt?.toISOString() ?? 'null'}`,
      );
      return reply;
    } catch (e) {
      Log.e('会话续期服务：仓库请求失败。', e, e instanceof Error ? e.stack : undefined);
      this._deps.logWarn(`会话续期服务：仓库请求失败。reason=${reason} error=${String(e)}`);
      throw e;
    }
  }

  /** Starts renewal scheduling; only the first call has an effect. */
  activateAfterAgreement(): void {
    if (this._activated) return;
    this._activated = true;
    const user = Registry.tryFind(UserService);
    if (!user) return;
    // Follows the session's generation, so a sign-in or sign-out made directly at the user service
    // arms or cancels the timer as well.
    this._authStateWorker ??= reaction(
      () => user.authStateGeneration,
      () => {
        // A new session does not inherit the back-off of the previous one.
        this._renewFailures = 0;
        if (user.isLoggedIn) this._scheduleAccessTokenRenew();
        else this._cancelRenewTimer();
      },
    );
    // The reaction runs on changes and not for the state it starts with, so a session already
    // present is handled here. The timer is armed first and remains as the fallback if the forced
    // renewal returns early.
    if (user.isLoggedIn) {
      this._scheduleAccessTokenRenew();
      void this._renewSessionIfNeeded(true, 'app-launch');
    }
  }

  /**
   * Back from the background: renew only when the access token is close to
   * its expiry (every renewal rotates the refresh token, and a lost answer
   * to one signs the user out), else re-arm the timer, which a hidden page
   * may have held back. A tab switch does nothing.
   */
  didChangeAppLifecycleState(state: AppLifecycleState, change: LifecycleChange = { fromBackground: false }): void {
    if (this._activated && state === 'resumed' && change.fromBackground) void this._renewSessionIfNeeded(false, 'app-resumed');
  }

  private _scheduleAccessTokenRenew(): void {
    // Cancelling first keeps at most one renewal pending, however often sign-in, renewal, resume
    // and the reaction call this.
    this._cancelRenewTimer();
    const user = Registry.tryFind(UserService);
    // With no session or no refresh token, the method ends with the old timer cancelled and none
    // in its place.
    if (!user || !user.isLoggedIn || !user.hasRefreshToken) return;
    const expiry = user.accessTokenExpiresAt;
    if (!expiry) {
      this._deps.logWarn('会话续期服务：未读取到 access token 过期时间，将在 30s 后兜底续期。');
      // The back-off overtakes the 30 s when failures pile up: six in a row give a base of 32 s.
      this._armTimer(Math.max(missingExpiryRenewDelayMs, renewBackoffDelayMs(this._renewFailures, this._deps.random)), 'missing-expiry');
      return;
    }
    const now = Date.now();
    // The longer wait wins. With 7200 s left and no failures it is 7080 s against 0; with an
    // expired token and four failures it is 1 s against about 8 s, which is what slows the retries
    // during an outage.
    const delay = Math.max(computeRenewDelayMs(expiry, now), renewBackoffDelayMs(this._renewFailures, this._deps.random));
    this._deps.logInfo(
      `会话续期服务：已安排下一次主动续期。remaining=${Math.trunc((expiry.getTime() - now) / 1000)}s` +
        ` delay=${Math.trunc(delay / 1000)}s renewAt=${new Date(now + delay).toISOString()} expiresAt=${expiry.toISOString()}`,
    );
    this._armTimer(delay, 'expires-soon');
  }

  /**
   * Overwrites the handle, so the caller must have cancelled the previous timer, as
   * `_scheduleAccessTokenRenew` does.
   */
  private _armTimer(delay: number, reason: string): void {
    this._renewTimer = setTimeout(() => {
      this._renewTimer = undefined;
      if (!this._deps.isOnline()) {
        // Offline the renewal would fail at once and be retried every
        // second; wait for the connection instead.
        this._deps.logInfo(`会话续期服务：设备离线，等待网络恢复后续期。reason=${reason}`);
        // The cancel function is kept so that a sign-out or a new schedule also drops a renewal
        // waiting for the connection.
        this._cancelOnlineWait = this._deps.onceOnline(() => {
          this._cancelOnlineWait = undefined;
          void this._renewSessionIfNeeded(false, reason);
        });
        return;
      }
      void this._renewSessionIfNeeded(false, reason);
    }, delay);
  }

  /**
   * Drops a pending renewal in either form, timer or wait for the connection. With nothing pending
   * it has no effect, and a request already under way goes on.
   */
  private _cancelRenewTimer(): void {
    if (this._renewTimer !== undefined) clearTimeout(this._renewTimer);
    this._renewTimer = undefined;
    this._cancelOnlineWait?.();
    this._cancelOnlineWait = undefined;
  }

  /**
   * With `force` the expiry is not looked at, but the 30 s window applies; without it a request
   * goes out only when the token is close to its expiry.
   */
  private async _renewSessionIfNeeded(force: boolean, reason: string): Promise<void> {
    const user = Registry.tryFind(UserService);
    if (!user) return;
    const refresh = user.refreshToken;
    if (!user.isLoggedIn || refresh === undefined || refresh === '') {
      this._cancelRenewTimer();
      return;
    }
    // The usual case after a resume: with two hours left there is no request, and the timer is
    // computed anew from the present clock.
    if (!force && !user.isAccessTokenExpiringSoon()) {
      this._scheduleAccessTokenRenew();
      return;
    }
    if (force) {
      const now = Date.now();
      // Returns without scheduling, which leaves a timer armed earlier in place.
      if (this._lastForcedRenewAt !== undefined && now - this._lastForcedRenewAt < forcedRenewWindowMs) return;
      this._lastForcedRenewAt = now;
    }
    try {
      try {
        await this.renewSession(reason);
      } catch (e) {
        Log.e('会话续期服务：主动续期失败。', e);
        if (isRefusal(e)) {
          // Awaited, so that a failing local sign-out reaches the outer `catch`.
          await this.expireSessionSilently(reason);
        } else {
          // Counted before the scheduling at the end of the method, which turns the number into
          // the longer wait.
          this._renewFailures += 1;
          this._deps.logWarn(
            `会话续期服务：主动续期失败但保留当前登录态。reason=${reason} failuresInRow=${this._renewFailures}`,
          );
        }
      }
    } catch (handlingFailure) {
      // Reached when the handling itself threw. The user may still be signed in, so the loop must
      // not stop here.
      this._scheduleAccessTokenRenew();
      Log.e('会话续期服务：续期失败处理异常。', handlingFailure);
      return;
    }
    // Runs after success, failure and refusal alike. After a success it replaces the timer the
    // renewal armed; after a refusal it finds nobody signed in and arms none.
    this._scheduleAccessTokenRenew();
  }

  // ---- profile after sign-in ----

  private async _syncProfileWithRetryForPhone(record: LocalUserInfo): Promise<void> {
    let retried = false;
    try {
      await RetryUtil.run({
        // Fetching and storing form one action, so an error while storing passes through the same
        // retry check as one from the request.
        action: async () => {
          const profile = await this._deps.userRepository.getProfile();
          await this._deps.updateUserInfo(
            record.copyWith({
              avatar: profile.avatar,
              bio: profile.bio,
              birthday: profile.birthday,
              gender: profile.gender,
              nickname: profile.nickname,
            }),
          );
        },
        shouldRetry: isRetryableProfileSyncError,
        onRetry: (error, attempt) => {
          retried = true;
          this._deps.logWarn(`Phone login profile sync failed, retry ${attempt}/${RetryUtil.maxRetries}: ${String(error)}`);
          // `attempt` counts from 1, so five failed tries in a row show one toast and not five.
          if (attempt === 1) this._deps.showToast(errorMessage(error));
        },
        onGiveUp: (error, attempt) => {
          this._deps.logWarn(`Phone login profile sync gave up after ${attempt} attempts: ${String(error)}`);
        },
        delay: this._deps.wait,
      });
    } catch (e) {
      if (e instanceof AppException) {
        // A final error keeps its identity, so the caller can tell an unauthorized answer from
        // retries that ran out.
        if (!isRetryableProfileSyncError(e)) throw e;
        throw new AppException({
          type: AppExceptionType.network,
          messageKey: 'login_tip_profile_sync_failed',
          detail: 'Phone login profile sync retries exhausted.',
        });
      }
      // Errors of other classes are wrapped, so that a failed sync reaches the caller as an
      // `AppException`.
      throw new AppException({
        type: AppExceptionType.unexpected,
        messageKey: 'net_error_unexpected',
        detail: `Phone login profile sync failed: ${String(e)}`,
      });
    }
    if (retried) this._deps.logInfo('Phone login profile sync succeeded after retry.');
  }

  /**
   * Not awaited, so a slow or failing analytics call cannot hold up a sign-out.
   */
  private _clearAnalyticsUser(): void {
    this._deps.analyticsLogout().catch((e: unknown) => Log.w('Analytics logout failed', e));
  }
}

/**
 * Spreading `{ wait: undefined }` over the defaults would replace `wait` with undefined; dropping
 * such keys keeps the default. Values like null or false stay.
 */
function stripUndefined<T extends object>(obj: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(obj)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}
