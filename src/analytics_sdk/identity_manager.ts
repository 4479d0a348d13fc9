// Device id, user id and first-use day, kept in the analytics preferences.
import type { AnalyticsPrefs } from '../platform/analytics_prefs';

export const PREF_DEVICE_ID = 'orvex_device_id';
export const PREF_USER_ID = 'orvex_user_id';
export const PREF_FIRST_DAY = 'orvex_first_day';

/**
 * Uses the local calendar day, not UTC. getMonth() counts from 0, hence the + 1: 5 January 2024
 * gives "2024-01-05".
 */
export function formatDate(d: Date): string {
  const y = String(d.getFullYear()).padStart(4, '0');
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${y}-${m}-${day}`;
}

export class IdentityManager {
  private _deviceId = '';
  userId: string | undefined;
  private _firstDay = '';

  constructor(
    private readonly _prefs: AnalyticsPrefs,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  get deviceId(): string {
    return this._deviceId;
  }

  get firstDay(): string {
    return this._firstDay;
  }

  /**
   * A given device id wins and replaces the stored one; with an empty argument the stored id is
   * used, and a random UUID is made and saved only if there is none. The user id is restored from
   * the last login, and the first day is written once and then kept by later starts.
   */
  async init(deviceId: string): Promise<void> {
    if (deviceId !== '') {
      this._deviceId = deviceId;
      await this._prefs.setString(PREF_DEVICE_ID, deviceId);
    } else {
      const stored = this._prefs.getString(PREF_DEVICE_ID);
      if (stored) this._deviceId = stored;
      else {
        this._deviceId = crypto.randomUUID();
        await this._prefs.setString(PREF_DEVICE_ID, this._deviceId);
      }
    }
    this.userId = this._prefs.getString(PREF_USER_ID) ?? undefined;
    const day = this._prefs.getString(PREF_FIRST_DAY);
    if (day) this._firstDay = day;
    else {
      this._firstDay = formatDate(new Date(this._now()));
      await this._prefs.setString(PREF_FIRST_DAY, this._firstDay);
    }
  }

  async login(userId: string): Promise<void> {
    this.userId = userId;
    await this._prefs.setString(PREF_USER_ID, userId);
  }

  async logout(): Promise<void> {
    this.userId = undefined;
    await this._prefs.remove(PREF_USER_ID);
  }

  get isFirstDay(): boolean {
    // Worked out on each read, so it turns false once the local date changes, even while the app
    // keeps running.
    return formatDate(new Date(this._now())) === this._firstDay;
  }
}
