// Facade of the usage analytics client: every call goes to the one core.
import { browserOrvexEnvironment, _OrvexCore, type OrvexEnvironment, type OrvexProperties } from './orvex_core';

export type { OrvexProperties };

export class OrvexSDK {
  private static _core: _OrvexCore | undefined;
  private static _env: (() => OrvexEnvironment) | undefined;

  private static get core(): _OrvexCore {
    this._core ??= new _OrvexCore((this._env ?? browserOrvexEnvironment)());
    return this._core;
  }

  /** Sets the client up once per run; later calls do nothing. */
  static init(deviceId: string, serverUrl: string): Promise<void> {
    return this.core.init(deviceId, serverUrl);
  }

  static login(userId: string): Promise<void> {
    return this.core.login(userId);
  }

  static logout(): Promise<void> {
    return this.core.logout();
  }

  /** Queues one event; completes when it is stored, not when it is uploaded. */
  static track(eventName: string, properties?: OrvexProperties): Promise<void> {
    return this.core.track(eventName, properties);
  }

  static get userIdForTest(): string | undefined {
    return this._core?.identity?.userId;
  }

  /** Tests: a fresh core over the given platform. */
  static resetForTest(env?: () => OrvexEnvironment): void {
    this._core?.disposeForTest();
    this._core = undefined;
    this._env = env;
  }

  static get coreForTest(): _OrvexCore {
    return this.core;
  }
}
