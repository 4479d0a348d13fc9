/*
 * Remembers the newest vendor push token and sends it to the server once a user is signed in.
 * Tokens arrive through the plugin's stream; a sign-out hook withdraws the registration. Both
 * paths share the record of the last successful registration, which suppresses repeats. Request
 * failures are logged and not thrown, so callers need no handling for them.
 */
import { Log } from '../../core/utils/logger_util';
import { Registry, ServiceBase } from '../../platform/registry';
import { VendorPushPlugin, type TokenSubscription } from '../../link_push_sdk/vendor/vendor_push_plugin';
import type { VendorPushToken } from '../../link_push_sdk/vendor/vendor_push_token';
import { PushRepository } from '../data/repositories/push_repository';
import { SignOutStep, UserService } from './user_service';

/**
 * Compared by value on all three fields, so a new user, channel or token makes a new registration
 * necessary.
 */
class RegisteredInfo {
  constructor(
    readonly uid: number,
    readonly channel: string,
    readonly token: string,
  ) {}
  equals(o: RegisteredInfo | null): boolean {
    return !!o && o.uid === this.uid && o.channel === this.channel && o.token === this.token;
  }
}

function describe(e: unknown): string {
  // An error with an empty message is logged by its name, so the log line does not end in nothing.
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Keeps the latest vendor push token and registers it for the signed-in user. */
export class PushTokenService extends ServiceBase {
  static get to(): PushTokenService {
    return Registry.find(PushTokenService);
  }

  private _latestToken: VendorPushToken | null = null;
  /**
   * Holds one success only: tk1, tk2 and then tk1 again for one user makes three requests.
   */
  private _lastRegistered: RegisteredInfo | null = null;
  private _subscription: TokenSubscription | null = null;
  /**
   * Stays undefined when no UserService is registered at onInit; sign-outs then do not reach this
   * service.
   */
  private _signOutHook: (() => void) | undefined;

  constructor(private readonly _repository: PushRepository) {
    super();
  }

  get latestToken(): VendorPushToken | null {
    return this._latestToken;
  }

  override onInit(): void {
    this._subscription = VendorPushPlugin.onTokenRefresh.listen((token) => {
      // Stored before the registration attempt, which reads it from the field. With nobody signed
      // in it stays here for a later call.
      this._latestToken = token;
      void this.registerIfNeeded();
    });
    // A sign-out unregisters the vendor token from the ended session.
    this._signOutHook = Registry.tryFind(UserService)?.onSignedOut(SignOutStep.unregisterPushToken, () => this.unregister());
  }

  override onClose(): void {
    this._subscription?.cancel();
    this._subscription = null;
    this._signOutHook?.();
    this._signOutHook = undefined;
  }

  /** Registers the latest token for the signed-in user unless that exact registration succeeded last. */
  async registerIfNeeded(): Promise<void> {
    const user = Registry.tryFind(UserService)?.userInfo;
    if (!user) return;
    const token = this._latestToken;
    if (!token) return;
    const info = new RegisteredInfo(user.uid, token.channel, token.token);
    if (info.equals(this._lastRegistered)) return;
    try {
      await this._repository.registerToken(token.channel, token.token);
      // Set only after the request succeeds, so a failed one is tried again at the next call.
      this._lastRegistered = info;
    } catch (e) {
      Log.w(`Register push token failed: ${describe(e)}`);
    }
  }

  /** Forgets the last registration, so the next sign-in registers again. */
  async unregister(): Promise<void> {
    // Cleared before the request, so registration is possible again even when the server cannot be
    // reached.
    this._lastRegistered = null;
    try {
      await this._repository.unregisterToken();
    } catch (e) {
      Log.w(`Unregister push token failed: ${describe(e)}`);
    }
  }
}
