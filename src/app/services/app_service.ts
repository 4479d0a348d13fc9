import { Registry, ServiceBase } from '../../platform/registry';
import { browserDevicePlatform, type DevicePlatform, type PackageInfo } from '../../platform/device';
import { StorageUtil } from '../../core/utils/storage_util';

const firstLaunchKey = 'is_first_launch';

/** Package information and the first-launch flag. */
export class AppService extends ServiceBase {
  private _packageInfo: PackageInfo | undefined;

  constructor(private readonly _platform: Pick<DevicePlatform, 'packageInfo'> = browserDevicePlatform) {
    super();
  }

  static get to(): AppService {
    return Registry.find(AppService);
  }

  /** Reads the package information; start-up awaits it. */
  async init(): Promise<AppService> {
    this._packageInfo = await this._platform.packageInfo();
    return this;
  }

  get packageInfo(): PackageInfo | undefined {
    return this._packageInfo;
  }

  get appName(): string {
    return this._packageInfo?.appName ?? '';
  }

  get version(): string {
    return this._packageInfo?.version ?? '';
  }

  get buildNumber(): string {
    return this._packageInfo?.buildNumber ?? '';
  }

  /** True until the launch gate has marked the first launch done. */
  get isFirstLaunch(): boolean {
    try {
      return StorageUtil.readBool(firstLaunchKey) ?? true;
    } catch {
      // A value of another type was not written by this app: treat as unset.
      return true;
    }
  }

  setLaunched(): Promise<void> {
    return StorageUtil.write(firstLaunchKey, false);
  }
}
