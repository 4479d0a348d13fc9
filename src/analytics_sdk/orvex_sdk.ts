// Facade of the usage analytics client. Until the client is built its calls
// only keep the user id in memory; the signatures are what the app calls.

export type OrvexProperties = Record<string, unknown>;

export class OrvexSDK {
  private static _initialised = false;
  private static _userId: string | undefined;

  static async init(_deviceId: string, _serverUrl: string): Promise<void> {
    this._initialised = true;
  }

  static async login(userId: string): Promise<void> {
    if (!this._initialised) throw new Error('OrvexSDK is not initialised');
    this._userId = userId;
  }

  static async logout(): Promise<void> {
    if (!this._initialised) throw new Error('OrvexSDK is not initialised');
    this._userId = undefined;
  }

  static async track(_eventName: string, _properties?: OrvexProperties): Promise<void> {}

  static get userIdForTest(): string | undefined {
    return this._userId;
  }
}
