import { OrvexSDK } from '../../analytics_sdk/orvex_sdk';
import { ApiConstants } from '../../core/constants/api_constants';
import { Log } from '../../core/utils/logger_util';
import { VendorPushPlugin } from '../../link_push_sdk/vendor/vendor_push_plugin';
import { Registry, ServiceBase } from '../../platform/registry';
import { PushRepository } from '../data/repositories/push_repository';
import { DeviceService } from './device_service';
import { PushTokenService } from './push_token_service';

/** What the bootstrap starts; tests replace any of them. */
export interface PrivacySensitiveBootstrapPorts {
  /** Registers the device and push-token services when start-up has not. */
  ensureServicesRegistered(): void;
  initDevice(): Promise<void>;
  deviceId(): string | undefined;
  uploadBaseUrl(): string;
  initAnalytics(deviceId: string, uploadBaseUrl: string): Promise<void>;
  initVendorPush(): Promise<void>;
  warn(message: string, error: unknown): void;
}

export const defaultBootstrapPorts: PrivacySensitiveBootstrapPorts = {
  ensureServicesRegistered: () => {
    if (!Registry.isRegistered(DeviceService)) Registry.put(DeviceService, new DeviceService(), { permanent: true });
    // Its onInit starts listening for vendor push tokens: only after the agreement.
    if (!Registry.isRegistered(PushTokenService)) {
      Registry.put(PushTokenService, new PushTokenService(Registry.find(PushRepository)), { permanent: true });
    }
  },
  initDevice: () => DeviceService.to.ensureInitialized(),
  deviceId: () => DeviceService.to.deviceId,
  uploadBaseUrl: () => ApiConstants.uploadDataUrl,
  initAnalytics: (id, url) => OrvexSDK.init(id, url),
  initVendorPush: () => VendorPushPlugin.init(),
  warn: (m, e) => Log.w(m, e),
};

/**
 * Starts, once per run and only after the privacy agreement, what reads the
 * device or talks to vendors: the push-token service, the device id and
 * information, the analytics client and the vendor push plugin. Only the
 * device step can fail the bootstrap; a failed run may be started again.
 */
export class PrivacySensitiveBootstrapService extends ServiceBase {
  private _initFuture: Promise<void> | undefined;
  private _initialized = false;

  constructor(private readonly _ports: PrivacySensitiveBootstrapPorts = defaultBootstrapPorts) {
    super();
  }

  static get to(): PrivacySensitiveBootstrapService {
    return Registry.find(PrivacySensitiveBootstrapService);
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  async ensureInitialized(): Promise<void> {
    if (this._initialized) return;
    if (this._initFuture) {
      await this._initFuture;
      return;
    }
    const run = this._bootstrap();
    this._initFuture = run;
    try {
      await run;
      this._initialized = true;
    } finally {
      if (this._initFuture === run) this._initFuture = undefined;
    }
  }

  private async _bootstrap(): Promise<void> {
    this._ports.ensureServicesRegistered();
    await this._ports.initDevice();
    try {
      await this._ports.initAnalytics(this._ports.deviceId() ?? '', this._ports.uploadBaseUrl());
    } catch (e) {
      this._ports.warn('Analytics start skipped', e);
    }
    try {
      await this._ports.initVendorPush();
    } catch (e) {
      this._ports.warn('Vendor push start skipped', e);
    }
  }
}
