// The device properties every event carries.
import { networkTypeOf } from '../platform/analytics_device';

export const ORVEX_APP_ID = 'VURADUD';

export interface DeviceSource {
  appVersion(): string;
  /** The operating system's name, as the service's request parameters report it ("android", "ios", ...). */
  operatingSystem(): string;
  /**
   * May reject; init then falls back to 'unknown' for both values.
   */
  facts(): Promise<{ androidVersion: string; model: string }>;
  viewSize(): { width: number; height: number };
  connectionKinds(): string[];
  onConnectivityChange(cb: () => void): void;
}

export class DeviceInfoCollector {
  /**
   * One object for the collector's whole life: init fills it in place, and connectivity changes
   * later rewrite $network_type in it.
   */
  readonly properties: Record<string, unknown> = {};

  constructor(private readonly _source: DeviceSource) {}

  async init(): Promise<void> {
    // The values before the first await are set synchronously, so they are there even if the
    // caller does not wait for init.
    const p = this.properties;
    p['$app_id'] = ORVEX_APP_ID;
    p['$app_version'] = this._source.appVersion();
    p['$os'] = this._source.operatingSystem() || 'unknown';
    try {
      const f = await this._source.facts();
      p['$os_version'] = f.androidVersion || 'unknown';
      p['$device_model'] = f.model || 'unknown';
    } catch {
      // ??= fills only what is still missing. If facts rejects, neither key is set yet and both
      // become 'unknown'.
      p['$os_version'] ??= 'unknown';
      p['$device_model'] ??= 'unknown';
    }
    try {
      const s = this._source.viewSize();
      p['$screen_width'] = s.width;
      p['$screen_height'] = s.height;
    } catch {
      // Width and height fall back together, so a failed reading leaves 0 by 0 and never a mixed
      // pair.
      p['$screen_width'] = 0;
      p['$screen_height'] = 0;
    }
    const net = () => {
      p['$network_type'] = networkTypeOf(this._source.connectionKinds());
    };
    // Called once directly for the starting value, since the listener runs only on later changes.
    net();
    this._source.onConnectivityChange(net);
  }
}
