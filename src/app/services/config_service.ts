import { Log } from '../../core/utils/logger_util';
import { StorageUtil, type StorageValue } from '../../core/utils/storage_util';
import { Registry, ServiceBase } from '../../platform/registry';
import { AppConfigModel, asTextKeyedMap, deepCopyJson, type TextKeyedMap } from '../data/models/config/app_config_model';
import { ConfigRepository } from '../data/repositories/config_repository';
import { SignOutStep, UserService } from './user_service';

export const APP_CONFIG_KEY = 'app_config';

type ConfigSource = Pick<ConfigRepository, 'fetchConfig'>;

/**
 * The remote configuration: the latest copy in memory, cached on the device
 * under "app_config". Unforced fetches join a running one; a forced fetch
 * always sends a new request.
 */
export class ConfigService extends ServiceBase {
  private _inFlightFetch: Promise<void> | undefined;
  private _latest: AppConfigModel | undefined;
  private _hydrated = false;
  private _signOutHook: (() => void) | undefined;

  constructor(private readonly _repository: ConfigSource = Registry.find(ConfigRepository)) {
    super();
  }

  // A sign-out forgets the copy in memory; the hook goes with the service.
  override onInit(): void {
    this._signOutHook = Registry.tryFind(UserService)?.onSignedOut(SignOutStep.forgetConfiguration, () => this.clear());
  }

  override onClose(): void {
    this._signOutHook?.();
    this._signOutHook = undefined;
  }

  static get to(): ConfigService {
    return Registry.find(ConfigService);
  }

  /** The configuration in memory (the stored copy until a fetch), or the empty one. Never fails. */
  get latestConfig(): AppConfigModel {
    this._ensureLocalConfigHydrated();
    return this._latest ?? AppConfigModel.empty;
  }

  /** Reads the stored copy once (until `clear`). */
  _ensureLocalConfigHydrated(): void {
    if (this._hydrated) return;
    this._hydrated = true;
    let text: string | undefined;
    try {
      const stored = StorageUtil.readAny(APP_CONFIG_KEY);
      text = typeof stored === 'string' ? stored : undefined;
    } catch {
      // The store is not open yet.
      return;
    }
    if (!text) return;
    try {
      const map = asTextKeyedMap(JSON.parse(text));
      if (map && Object.keys(map).length > 0) this._latest = new AppConfigModel({ ...map });
    } catch (e) {
      Log.w(`Read local config failed: ${e}`);
    }
  }

  async fetchConfig(force = false): Promise<void> {
    this._ensureLocalConfigHydrated();
    if (!force && this._inFlightFetch) {
      await this._inFlightFetch;
      return;
    }
    const run = this._repository.fetchConfig().then((model) => this._applyRemoteConfig(model));
    this._inFlightFetch = run;
    try {
      await run;
    } finally {
      if (this._inFlightFetch === run) this._inFlightFetch = undefined;
    }
  }

  /** A forced fetch whose failure is only logged. */
  async fetchConfigSilently(): Promise<void> {
    try {
      await this.fetchConfig(true);
    } catch (e) {
      Log.w(`Fetch config skipped: ${e}`);
    }
  }

  /** Forgets the copy in memory (sign-out); the stored copy stays. */
  clear(): void {
    this._latest = undefined;
    this._inFlightFetch = undefined;
    this._hydrated = false;
  }

  private _applyRemoteConfig(model: AppConfigModel): void {
    const copy = (deepCopyJson(model.raw) ?? {}) as TextKeyedMap;
    this._latest = AppConfigModel.fromJson(copy);
    this._hydrated = true;
    try {
      void StorageUtil.write(APP_CONFIG_KEY, JSON.stringify(this._latest.toJson()) as StorageValue);
    } catch (e) {
      Log.w(`Persist local config failed: ${e}`);
    }
  }
}
