import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Registry, ServiceBase } from '../../platform/registry';
import { StorageUtil } from '../../core/utils/storage_util';
import { SecureStorageUtil } from '../../core/utils/secure_storage_util';
import { Log } from '../../core/utils/logger_util';
import { withTimeout } from '../../core/utils/retry_util';
import { LocalUserInfo, LoginType } from '../data/models/local_user_info';

/** Key-value and secure-store keys of the session. */
export const UserSessionKeys = {
  sessionKey: 'auth_session_key',
  userInfo: 'user_info',
  legacyToken: 'token',
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  accessTokenExpiresAtMillis: 'access_token_expires_at_millis',
} as const;

/** An access token with this little time left counts as expiring. */
export const accessTokenRenewLeadMs = 120_000;
const signOutStepTimeoutMs = 3000;

/**
 * The steps other services hook into a sign-out, in the order they run. The
 * first two forget in-memory state of the ended session and start at once,
 * while the storage wipe runs; the push teardown follows the wipe, also when
 * the wipe failed, one step after another.
 */
export enum SignOutStep {
  forgetConfiguration,
  forgetSessionRecords,
  unregisterPushToken,
  disconnectPush,
}

/** A sign-out step as a service registers it; a promise it returns is awaited. */
export type SignOutHook = () => unknown;

const firstTeardownStep = SignOutStep.unregisterPushToken;

const forgetFailed = (e: unknown) => Log.w('UserService.logout：清理会话内存失败。', e);

/** What the log says before a step runs, and on its failure. */
const signOutStepLogs: Record<SignOutStep, { before?: string; failed: (e: unknown) => void }> = {
  [SignOutStep.forgetConfiguration]: { before: 'UserService.logout：清理 ConfigService 内存配置。', failed: forgetFailed },
  [SignOutStep.forgetSessionRecords]: { before: 'UserService.logout：清理 SessionInitService 会话初始化记录。', failed: forgetFailed },
  [SignOutStep.unregisterPushToken]: { failed: (e) => Log.w(`Logout cleanup: unregister push token failed: ${String(e)}`) },
  [SignOutStep.disconnectPush]: { failed: (e) => Log.w(`Logout cleanup: disconnect link push failed: ${String(e)}`) },
};

export interface SetLoginInfoArgs {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  userInfo?: LocalUserInfo;
}

export interface UpdateSessionTokensArgs {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  expectedSessionGeneration: number;
  expectedSessionKey: string | undefined;
}

function nonEmpty(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/** A random UUID version 4; does not need a secure context. */
export function newUuidV4(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Stored expiry text to a date; missing, unparsable, zero or negative give none. */
export function parseExpiryMillis(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string' || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const millis = Number.parseInt(text.trim(), 10);
  if (!Number.isFinite(millis) || millis <= 0) return undefined;
  return new Date(millis);
}

function readStoredString(key: string): string | undefined {
  const value = StorageUtil.readAny(key);
  return typeof value === 'string' ? value : undefined;
}

/** The stored user record, or none when absent or unreadable. */
function readStoredUserInfo(): LocalUserInfo | undefined {
  try {
    let value: unknown = StorageUtil.readAny(UserSessionKeys.userInfo);
    if (typeof value === 'string') {
      if (value === '') return undefined;
      value = JSON.parse(value) as unknown;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return LocalUserInfo.fromJson({ ...(value as Record<string, unknown>) });
  } catch {
    return undefined;
  }
}

/**
 * Who is signed in, as far as screens that drop the replies of an earlier
 * session need to know; tests give a fake.
 */
export interface SignInState {
  readonly isLoggedIn: boolean;
  /** Observable; changes on every sign-in and sign-out. */
  readonly authStateGeneration: number;
}

/**
 * The one owner of the signed-in session on the device: tokens, expiry,
 * session key and the user's record. Performs no network calls itself.
 */
export class UserService extends ServiceBase implements SignInState {
  static get to(): UserService {
    return Registry.find(UserService);
  }

  private _isLoggedIn = false;
  private _authStateGeneration = 0;
  private _logoutFuture: Promise<void> | undefined;
  private _sessionMutationTail: Promise<unknown> = Promise.resolve();
  private _userInfo: LocalUserInfo | undefined = undefined;
  private _sessionKey: string | undefined;
  private _accessToken: string | undefined;
  private _refreshToken: string | undefined;
  private _accessTokenExpiresAt: Date | undefined;
  private readonly _signOutHooks: { step: SignOutStep; run: SignOutHook }[] = [];

  constructor() {
    super();
    makeObservable<this, '_isLoggedIn' | '_authStateGeneration' | '_userInfo' | '_clearMemory'>(this, {
      _isLoggedIn: observable,
      _authStateGeneration: observable,
      _userInfo: observableRef,
      _clearMemory: action,
    });
  }

  // ---- state ----

  /** True exactly when both tokens are held (as last recomputed); observable. */
  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }
  /** Changes on every sign-in and every sign-out that found a session; observable. */
  get authStateGeneration(): number {
    return this._authStateGeneration;
  }
  /** The signed-in user's record; observable. */
  get userInfo(): LocalUserInfo | undefined {
    return this._userInfo;
  }
  get sessionKey(): string | undefined {
    return this._sessionKey;
  }
  get accessToken(): string | undefined {
    return this._accessToken;
  }
  get refreshToken(): string | undefined {
    return this._refreshToken;
  }
  get accessTokenExpiresAt(): Date | undefined {
    return this._accessTokenExpiresAt;
  }
  get hasRefreshToken(): boolean {
    return nonEmpty(this._refreshToken);
  }
  get hasCompleteSession(): boolean {
    return nonEmpty(this._accessToken) && nonEmpty(this._refreshToken);
  }

  /** True when no expiry is known or at most 120 s are left (while a session is held). */
  isAccessTokenExpiringSoon(): boolean {
    if (!this.hasCompleteSession) return false;
    const expiry = this._accessTokenExpiresAt;
    if (!expiry) return true;
    return Date.now() >= expiry.getTime() - accessTokenRenewLeadMs;
  }

  // ---- start-up ----

  /** Restores the stored session; start-up awaits it before registering. */
  async init(): Promise<this> {
    // Older versions kept a single token without a refresh token: it cannot be renewed.
    const secureAccess = await SecureStorageUtil.read(UserSessionKeys.accessToken);
    const secureRefresh = await SecureStorageUtil.read(UserSessionKeys.refreshToken);
    if (!nonEmpty(secureAccess) && !nonEmpty(secureRefresh)) {
      if (nonEmpty(readStoredString(UserSessionKeys.legacyToken))) {
        Log.i('UserService：检测到旧版单 token 登录态，因缺少 refresh_token，执行静默回收。');
        await StorageUtil.remove(UserSessionKeys.legacyToken);
        await StorageUtil.remove(UserSessionKeys.userInfo);
      }
    }

    this._sessionKey = readStoredString(UserSessionKeys.sessionKey);
    this._accessToken = (await SecureStorageUtil.read(UserSessionKeys.accessToken)) ?? undefined;
    this._refreshToken = (await SecureStorageUtil.read(UserSessionKeys.refreshToken)) ?? undefined;
    this._accessTokenExpiresAt = parseExpiryMillis(
      await SecureStorageUtil.read(UserSessionKeys.accessTokenExpiresAtMillis),
    );
    const record = readStoredUserInfo();
    runInAction(() => {
      this._userInfo = record;
    });

    if (this._userInfo?.loginType === LoginType.guest) {
      // Guest records of older versions are not sessions of this app.
      runInAction(() => {
        this._userInfo = undefined;
        this._clearSessionFields();
        this._isLoggedIn = false;
        this._authStateGeneration += 1;
      });
      // Not awaited; the removals start now so nothing reads the record again.
      Promise.all([this._wipeStoredSession(), StorageUtil.remove(UserSessionKeys.userInfo)]).catch((e: unknown) =>
        Log.w('UserService：旧版游客登录态清理失败。', e),
      );
    }

    const hasResidue =
      nonEmpty(this._accessToken) ||
      nonEmpty(this._refreshToken) ||
      this._accessTokenExpiresAt !== undefined ||
      this._userInfo !== undefined;
    if (!this.hasCompleteSession && hasResidue) {
      Log.w('UserService：检测到不完整的登录态缓存，执行静默清理。');
      runInAction(() => {
        this._clearSessionFields();
        this._userInfo = undefined;
      });
      await Promise.all([this._wipeStoredSession(), StorageUtil.remove(UserSessionKeys.userInfo)]);
    }

    if (this.hasCompleteSession && !nonEmpty(this._sessionKey)) {
      const key = newUuidV4();
      await StorageUtil.write(UserSessionKeys.sessionKey, key);
      this._sessionKey = key;
    }

    runInAction(() => {
      this._isLoggedIn = this.hasCompleteSession;
    });
    return this;
  }

  override onInit(): void {
    if (this._userInfo === undefined) {
      // A legacy guest record is never a session of this app.
      const stored = readStoredUserInfo();
      const record = stored?.loginType === LoginType.guest ? undefined : stored;
      runInAction(() => {
        this._userInfo = record;
      });
    }
    runInAction(() => {
      this._isLoggedIn = this.hasCompleteSession;
    });
  }

  // ---- session changes ----

  /** Stores a new session; always raises the generation. */
  setLoginInfo(args: SetLoginInfoArgs): Promise<void> {
    const newKey = newUuidV4();
    return this._runSessionMutation(async () => {
      await this._storeTokens(args.accessToken, args.refreshToken, args.expiresIn);
      await StorageUtil.write(UserSessionKeys.sessionKey, newKey);
      const expiresAt = new Date(Date.now() + args.expiresIn * 1000);
      this._sessionKey = newKey;
      this._accessToken = args.accessToken;
      this._refreshToken = args.refreshToken;
      this._accessTokenExpiresAt = expiresAt;
      if (args.userInfo) {
        await StorageUtil.write(UserSessionKeys.userInfo, JSON.stringify(args.userInfo.toJson()));
        const record = args.userInfo;
        runInAction(() => {
          this._userInfo = record;
        });
      }
      runInAction(() => {
        this._isLoggedIn = this.hasCompleteSession;
        this._authStateGeneration += 1;
      });
    });
  }

  /**
   * Writes renewed tokens only while the session is still the one the
   * renewal started from; false (and nothing applied) when it changed.
   */
  updateSessionTokens(args: UpdateSessionTokensArgs): Promise<boolean> {
    const guardHolds = () =>
      this._authStateGeneration === args.expectedSessionGeneration &&
      (this._sessionKey ?? undefined) === (args.expectedSessionKey ?? undefined);
    return this._runSessionMutation(async () => {
      if (!guardHolds()) return false;
      await this._storeTokens(args.accessToken, args.refreshToken, args.expiresIn);
      // A sign-out may have run while the writes were in flight; its own
      // wipe, queued behind this step, removes what was just written.
      if (!guardHolds()) return false;
      this._sessionKey = args.expectedSessionKey;
      this._accessToken = args.accessToken;
      this._refreshToken = args.refreshToken;
      this._accessTokenExpiresAt = new Date(Date.now() + args.expiresIn * 1000);
      runInAction(() => {
        this._isLoggedIn = this.hasCompleteSession;
      });
      return true;
    });
  }

  /** Stores the user record; the generation does not change. */
  updateUserInfo(record: LocalUserInfo): Promise<void> {
    return this._runSessionMutation(async () => {
      await StorageUtil.write(UserSessionKeys.userInfo, JSON.stringify(record.toJson()));
      runInAction(() => {
        this._userInfo = record;
      });
    });
  }

  /**
   * Adds a step to every later sign-out (services tied to the session register
   * theirs when they start). Steps run in `SignOutStep` order, those of one
   * step in the order they were added; each is bounded by 3 s and a failing
   * one never skips the rest. Returns the removal.
   */
  onSignedOut(step: SignOutStep, run: SignOutHook): () => void {
    const hook = { step, run };
    this._signOutHooks.push(hook);
    return () => {
      const i = this._signOutHooks.indexOf(hook);
      if (i >= 0) this._signOutHooks.splice(i, 1);
    };
  }

  /** Ends the session on the device; concurrent calls share one run. */
  logout(): Promise<void> {
    if (this._logoutFuture) {
      Log.i('UserService.logout：检测到已有进行中的登出任务，直接复用。');
      return this._logoutFuture;
    }
    Log.i('UserService.logout：创建新的登出任务。');
    const run = this._performLogout();
    this._logoutFuture = run;
    const forget = () => {
      Log.i('UserService.logout：登出任务结束，清理任务引用。');
      if (this._logoutFuture === run) this._logoutFuture = undefined;
    };
    run.then(forget, forget);
    return run;
  }

  private async _performLogout(): Promise<void> {
    const hasUserInfo = this._userInfo !== undefined;
    const hasAccessToken = nonEmpty(this._accessToken);
    const hasRefreshToken = nonEmpty(this._refreshToken);
    const hadAuthState = this._isLoggedIn || hasUserInfo || hasAccessToken || hasRefreshToken;
    Log.i(
      `UserService.logout：开始执行登出。hadAuthState=${hadAuthState} isLoggedIn=${this._isLoggedIn}` +
        ` hasUserInfo=${hasUserInfo} hasAccessToken=${hasAccessToken} hasRefreshToken=${hasRefreshToken}`,
    );

    this._clearMemory(hadAuthState);
    Log.i(`UserService.logout：已清理内存登录态。authStateVersion=${this._authStateGeneration}`);

    const wipe = this._runSessionMutation(async () => {
      await this._wipeStoredSession();
      await StorageUtil.remove(UserSessionKeys.userInfo);
    });

    // The in-memory configuration and the bootstrap records belong to the
    // session that just ended (the stored configuration stays): forgotten at
    // once, without waiting for the wipe.
    const hooks = [...this._signOutHooks].sort((a, b) => a.step - b.step);
    const forgets = hooks.filter((h) => h.step < firstTeardownStep);
    const teardown = hooks.filter((h) => h.step >= firstTeardownStep);
    const forgotten = forgets.map((h) => this._runSignOutStep(h));

    try {
      await wipe;
      Log.i('UserService.logout：已清理本地存储中的 access token、refresh token 和 userInfo。');
    } finally {
      // The previous user's push must end even when the wipe failed (its
      // failure is reported after): one step after another, each bounded.
      for (const hook of teardown) await this._runSignOutStep(hook);
      await Promise.all(forgotten);
    }
    Log.i('UserService.logout：登出流程执行完成。');
  }

  /** Starts one hook now, under its own time-out; its failure is logged, never raised. */
  private _runSignOutStep(hook: { step: SignOutStep; run: SignOutHook }): Promise<void> {
    const logs = signOutStepLogs[hook.step];
    if (logs.before) Log.i(logs.before);
    let started: Promise<unknown>;
    try {
      started = Promise.resolve(hook.run());
    } catch (e) {
      started = Promise.reject(e);
    }
    return withTimeout(started, signOutStepTimeoutMs).then(
      () => undefined,
      (e: unknown) => logs.failed(e),
    );
  }

  private _clearMemory(hadAuthState: boolean): void {
    this._userInfo = undefined;
    this._clearSessionFields();
    this._isLoggedIn = false;
    if (hadAuthState) this._authStateGeneration += 1;
  }

  private _clearSessionFields(): void {
    this._sessionKey = undefined;
    this._accessToken = undefined;
    this._refreshToken = undefined;
    this._accessTokenExpiresAt = undefined;
  }

  private async _storeTokens(accessToken: string, refreshToken: string, expiresIn: number): Promise<void> {
    const expiresAtMillis = Math.floor(Date.now() + expiresIn * 1000);
    await SecureStorageUtil.write(UserSessionKeys.accessToken, accessToken);
    await SecureStorageUtil.write(UserSessionKeys.refreshToken, refreshToken);
    await SecureStorageUtil.write(UserSessionKeys.accessTokenExpiresAtMillis, String(expiresAtMillis));
  }

  /** Removes the tokens, the expiry, the session key and the legacy token together. */
  private async _wipeStoredSession(): Promise<void> {
    await Promise.all([
      SecureStorageUtil.remove(UserSessionKeys.accessToken),
      SecureStorageUtil.remove(UserSessionKeys.refreshToken),
      SecureStorageUtil.remove(UserSessionKeys.accessTokenExpiresAtMillis),
      StorageUtil.remove(UserSessionKeys.sessionKey),
      StorageUtil.remove(UserSessionKeys.legacyToken),
    ]);
  }

  /**
   * Queues one change of the stored session behind the previous one. A
   * failed step fails only its own caller; later steps still run.
   */
  private _runSessionMutation<T>(step: () => Promise<T>): Promise<T> {
    const result = this._sessionMutationTail.then(
      () => step(),
      () => step(),
    );
    this._sessionMutationTail = result.catch(() => undefined);
    return result;
  }
}
