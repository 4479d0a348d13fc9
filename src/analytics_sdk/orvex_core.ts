// The analytics client's core: builds each event, queues it and uploads the
// queue one event per request, after every event and every 10 s.
import { AnalyticsDevice } from '../platform/analytics_device';
import { AnalyticsPrefs } from '../platform/analytics_prefs';
import { buildPackageInfo, browserDevicePlatform } from '../platform/device';
import { AppErrorHook } from '../platform/error_hook';
import { AppLifecycle } from '../platform/lifecycle';
import { NetworkStatus } from '../platform/network';
import { operatingSystemName } from '../platform/operating_system';
import type { SqlExecutor } from '../platform/sqlite/sql_executor';
import { SecureStorageUtil } from '../core/utils/secure_storage_util';
import type { AxiosInstance } from 'axios';
import { AutoTracker, type AutoTrackerPlatform } from './auto_tracker';
import { DeviceInfoCollector, type DeviceSource } from './device_info_collector';
import { EventSender, SendResult } from './event_sender';
import { createEventQueueExecutor, EventStorage } from './event_storage';
import { IdentityManager } from './identity_manager';
import { NOT_INITIALIZED_MESSAGE, ORVEX_TENANT_ID, OrvexConfig } from './orvex_config';

export type OrvexProperties = Record<string, unknown>;

export const PREF_SUPER_PROPS = 'orvex_super_props';
export const INSTALLED_KEY = 'orvex_app_installed';

/** What the core uses of the platform (replaceable in tests). */
export interface OrvexEnvironment {
  prefs: AnalyticsPrefs;
  secure: { read(key: string): Promise<string | null>; write(key: string, value: string): Promise<void> };
  openQueue: () => SqlExecutor;
  device: DeviceSource;
  autoTrack: AutoTrackerPlatform;
  now: () => number;
  newId: () => string;
  /** False while the device is surely offline: nothing is uploaded then. */
  isOnline?: () => boolean;
  http?: AxiosInstance;
  debug?: boolean;
}

export function browserOrvexEnvironment(): OrvexEnvironment {
  // Uncaught errors and unhandled rejections of the page reach the hook the
  // tracker takes over, so they are recorded as crashes.
  AppErrorHook.attachToWindow();
  return {
    prefs: new AnalyticsPrefs(),
    secure: { read: (k) => SecureStorageUtil.read(k), write: (k, v) => SecureStorageUtil.write(k, v) },
    openQueue: createEventQueueExecutor,
    device: {
      appVersion: () => buildPackageInfo().version,
      operatingSystem: () => operatingSystemName(),
      facts: () => browserDevicePlatform.deviceFacts(),
      viewSize: () => AnalyticsDevice.viewSize(),
      connectionKinds: () => AnalyticsDevice.connectionKinds(),
      onConnectivityChange: (cb) => AnalyticsDevice.onConnectivityChange(cb),
    },
    autoTrack: {
      listenLifecycle: (cb) => void AppLifecycle.listen(cb),
      errorHook: AppErrorHook,
    },
    now: () => Date.now(),
    newId: () => crypto.randomUUID(),
    isOnline: () => NetworkStatus.isOnline,
  };
}

/** The wait after `failures` failed uploads in a row: 10, 20, 40 s ... up to 5 min. */
export function uploadRetryDelayMs(failures: number): number {
  if (failures < 1) return 0;
  // Doubles from 10 s: the fifth failure gives 160 s, and the sixth would give 320 s but is held
  // at 300 s. Limiting the exponent to 20 keeps the power small in a long run of failures without
  // changing the result, which is at the maximum long before.
  return Math.min(OrvexConfig.retryMaxDelayMs, OrvexConfig.retryBaseDelayMs * 2 ** Math.min(failures - 1, 20));
}

export class _OrvexCore {
  private _identity: IdentityManager | undefined;
  private _storage: EventStorage | undefined;
  private _deviceInfo: DeviceInfoCollector | undefined;
  private _sender: EventSender | undefined;
  private readonly _tenantId = ORVEX_TENANT_ID;
  superProperties: OrvexProperties = {};
  autoTracker: AutoTracker | undefined;
  /**
   * Events tracked since the last completed flush run, not the number of rows in the queue.
   */
  pendingCount = 0;
  initialized = false;
  /**
   * Set while a flush runs, so that two never take rows from the queue at the same time.
   */
  flushing = false;
  /** Failed uploads in a row, and when the next may be tried. */
  private _failuresInRow = 0;
  private _retryAt = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _env: OrvexEnvironment) {}

  get identity(): IdentityManager | undefined {
    return this._identity;
  }

  async init(deviceId: string, uploadBaseUrl: string): Promise<void> {
    if (this.initialized) return;
    const identity = new IdentityManager(this._env.prefs, this._env.now);
    await identity.init(deviceId);
    const storage = new EventStorage(OrvexConfig.maxCachedEvents, this._env.openQueue, this._env.now);
    await storage.init();
    const deviceInfo = new DeviceInfoCollector(this._env.device);
    await deviceInfo.init();
    // The fields are filled only after all three parts have started, so a failure above leaves the
    // core uninitialized and init() can be called again.
    this._identity = identity;
    this._storage = storage;
    this._deviceInfo = deviceInfo;
    this._sender = new EventSender(uploadBaseUrl, this._env.debug ?? OrvexConfig.debug, this._env.http);
    this._loadSuperProperties();
    // Picks up what no track() call will start again, such as rows waiting out a backoff or left
    // from an earlier session. A failing flush is swallowed here, as nobody awaits it.
    this._timer ??= setInterval(() => void this.flush().catch(() => undefined), OrvexConfig.flushIntervalMs);
    this.autoTracker = new AutoTracker(
      { track: (n, p) => this.track(n, p), flush: () => this.flush() },
      this._env.autoTrack,
    );
    this.autoTracker.start();
    // Must come before the install event, because track() refuses to run until this is set.
    this.initialized = true;
    await this._trackInstallIfNeeded();
  }

  private _loadSuperProperties(): void {
    const text = this._env.prefs.getString(PREF_SUPER_PROPS);
    if (text === null) return;
    try {
      const v = JSON.parse(text) as unknown;
      // Only a plain JSON object is taken; an array, a number or null leaves the super properties
      // empty, as broken JSON does.
      if (v && typeof v === 'object' && !Array.isArray(v)) this.superProperties = v as OrvexProperties;
    } catch {
      this.superProperties = {};
    }
  }

  private _check(): void {
    if (!this.initialized) throw new Error(NOT_INITIALIZED_MESSAGE);
  }

  async login(userId: string): Promise<void> {
    this._check();
    // The identity changes first, so the $sign_up event already carries the new user id.
    await this._identity!.login(userId);
    await this.track('$sign_up', { device_id: this._identity!.deviceId, user_id: userId });
  }

  async logout(): Promise<void> {
    this._check();
    await this._identity!.logout();
  }

  /** The event record, keys in upload order. */
  private _buildEvent(name: string, properties: OrvexProperties | undefined): Record<string, unknown> {
    const identity = this._identity!;
    // Later entries win: device facts, then the first-day flag, then the super properties, then
    // what the caller passed. A caller can therefore override any of them for one event.
    const merged = {
      ...this._deviceInfo!.properties,
      $is_first_day: identity.isFirstDay,
      ...this.superProperties,
      ...(properties ?? {}),
    };
    const record: Record<string, unknown> = {
      event_id: this._env.newId(),
      event_name: name,
      tenant_id: this._tenantId,
      timestamp: this._env.now(),
      device_id: identity.deviceId,
    };
    if (identity.userId !== undefined) {
      // Takes only an optional sign and digits: "42" becomes 42, while "12a" becomes 0 instead of
      // the 12 that parseInt alone would give. A number too large to be exact also becomes 0.
      const n = /^[+-]?\d+$/.test(identity.userId.trim()) ? Number.parseInt(identity.userId.trim(), 10) : 0;
      record['user_id'] = Number.isSafeInteger(n) ? n : 0;
    }
    // The properties are encoded to a string of their own, so they end up as JSON inside the JSON
    // of the record.
    record['properties'] = encodeJson(merged);
    return record;
  }

  async track(name: string, properties?: OrvexProperties): Promise<void> {
    this._check();
    // Encoding comes before the insert, so a value that cannot be written rejects the call and
    // stores nothing.
    const data = encodeJson(this._buildEvent(name, properties));
    await this._storage!.insert(name, data);
    this.pendingCount += 1;
    // The upload is not awaited: track() resolves once the row is stored, and an upload error
    // never reaches the caller. With a batch size of 1 every event asks for a flush.
    if (this.pendingCount >= OrvexConfig.batchSize) void this.flush().catch(() => undefined);
  }

  /**
   * Uploads the queue one row per request, oldest first, for as long as
   * uploads succeed, so a backlog drains in one go. Offline nothing is tried.
   * A failed upload ends the run and the next waits (10 s doubling up to
   * 5 min); only a server's answer counts toward a row's retry limit, a
   * request that never reached the server leaves the row as it was.
   */
  async flush(): Promise<void> {
    this._check();
    // A request made during a run is dropped, not queued. The running loop fetches until the queue
    // is empty, and a row that just misses it waits for the next event or the timer.
    if (this.flushing) return;
    if (!this._online() || this._env.now() < this._retryAt) return;
    this.flushing = true;
    try {
      const storage = this._storage!;
      // Checked again before each fetch, so going offline ends the run before another row is
      // marked as being sent.
      while (this._online()) {
        const rows = await storage.fetchPending(OrvexConfig.batchSize);
        if (rows.length === 0) break;
        const ids: number[] = [];
        const events: Record<string, unknown>[] = [];
        for (const row of rows) {
          // Recorded before parsing, so a row with unreadable data is still marked or deleted with
          // the outcome of its request.
          ids.push(row.id);
          try {
            const v = JSON.parse(row.data) as unknown;
            if (v && typeof v === 'object' && !Array.isArray(v)) events.push(v as Record<string, unknown>);
          } catch {
            // Sent as an empty batch; its outcome decides the row's fate.
          }
        }
        const result = await this._sender!.send(events);
        // A business error also deletes the rows and clears the backoff: the server has answered
        // with 200, and the event is not sent again.
        if (result === SendResult.success || result === SendResult.businessError) {
          await storage.markSent(ids);
          this._failuresInRow = 0;
          this._retryAt = 0;
          continue;
        }
        if (result === SendResult.serverError) {
          // The try is counted first, so deleteFailed drops a row in the same run in which it
          // passes the limit.
          await storage.markFailed(ids);
          await storage.deleteFailed();
        } else {
          await storage.markPending(ids);
        }
        this._failuresInRow += 1;
        this._retryAt = this._env.now() + uploadRetryDelayMs(this._failuresInRow);
        // Ends the run, so the rows behind this one keep their place and are not tried until the
        // wait is over.
        break;
      }
      this.pendingCount = 0;
    } finally {
      // Reset even when a storage call throws; otherwise each later flush would return at the
      // check above and uploads would stop.
      this.flushing = false;
    }
  }

  private _online(): boolean {
    // An environment without this check counts as online.
    return this._env.isOnline ? this._env.isOnline() : true;
  }

  private async _trackInstallIfNeeded(): Promise<void> {
    let secureFlag: string | null;
    try {
      secureFlag = await this._env.secure.read(INSTALLED_KEY);
    } catch {
      // When the secure store cannot be read, the flag in the preferences decides instead.
      return this._installByPrefs();
    }
    if (secureFlag !== null) return;
    // Tracked before the flag is written, so if the insert fails the flag stays unset and the next
    // start tries again.
    await this.track('$AppInstall');
    try {
      await this._env.secure.write(INSTALLED_KEY, 'true');
    } catch {
      await this._installByPrefs();
    }
  }

  private async _installByPrefs(): Promise<void> {
    if (this._env.prefs.getBool(INSTALLED_KEY) === true) return;
    await this.track('$AppInstall');
    // Set only after the event is stored, for the same reason as the secure flag.
    await this._env.prefs.setBool(INSTALLED_KEY, true);
  }

  /** Tests: stops the periodic flush. */
  disposeForTest(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = undefined;
  }
}

function encodeJson(value: unknown): string {
  // JSON.stringify by itself would turn NaN into null and leave out functions without a word; here
  // they raise an error so the caller notices. The check also covers nested values. Properties
  // that are undefined are still left out, and a Date arrives here already as its ISO string.
  const text = JSON.stringify(value, (_k, v: unknown) => {
    if (typeof v === 'bigint') throw new TypeError('A bigint cannot be written as JSON');
    if (typeof v === 'number' && !Number.isFinite(v)) throw new TypeError('A non-finite number cannot be written as JSON');
    if (typeof v === 'function' || typeof v === 'symbol') throw new TypeError(`A ${typeof v} cannot be written as JSON`);
    return v;
  });
  return text;
}
