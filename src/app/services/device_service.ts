import { Registry, ServiceBase } from '../../platform/registry';
import { browserDevicePlatform, type DevicePlatform } from '../../platform/device';

export type DeviceInfo = Readonly<Record<string, string | number>>;

const beforeInit: DeviceInfo = Object.freeze({ platform: 'android' });

/**
 * The device id and device information. Both are read from the platform
 * only by `ensureInitialized`, which the launch gate calls after the privacy
 * agreement; until then the id is absent.
 */
export class DeviceService extends ServiceBase {
  private _deviceId: string | undefined;
  private _deviceInfo: DeviceInfo | undefined;
  private _running: Promise<void> | undefined;

  constructor(private readonly _platform: Pick<DevicePlatform, 'deviceId' | 'deviceFacts'> = browserDevicePlatform) {
    super();
  }

  static get to(): DeviceService {
    return Registry.find(DeviceService);
  }

  /** The persistent device id; absent before initialisation. */
  get deviceId(): string | undefined {
    return this._deviceId;
  }

  /** The device information; before initialisation only the platform. */
  get deviceInfo(): DeviceInfo {
    return this._deviceInfo ?? beforeInit;
  }

  get isInitialized(): boolean {
    return this._deviceId !== undefined && this._deviceInfo !== undefined;
  }

  /** Reads id and information once; overlapping calls share one read; a failure is passed on and the next call reads again. */
  ensureInitialized(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    if (this._running) return this._running;
    const run = this._initialize();
    this._running = run;
    const forget = () => {
      if (this._running === run) this._running = undefined;
    };
    run.then(forget, forget);
    return run;
  }

  private async _initialize(): Promise<void> {
    this._deviceId = await this._platform.deviceId();
    const facts = await this._platform.deviceFacts();
    this._deviceInfo = Object.freeze({
      platform: 'android',
      brand: facts.brand,
      model: facts.model,
      androidVersion: facts.androidVersion,
      sdkInt: facts.sdkInt,
    });
  }
}
