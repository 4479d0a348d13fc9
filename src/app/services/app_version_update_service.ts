import { tr } from '../../core/i18n/tr';
import { AppException } from '../../core/errors/app_exception';
import { Log } from '../../core/utils/logger_util';
import { StorageUtil } from '../../core/utils/storage_util';
import { Toast } from '../../core/utils/toast_util';
import { UrlUtil } from '../../core/utils/url_util';
import { AppLifecycle, type AppLifecycleState, type LifecycleChange } from '../../platform/lifecycle';
import { AppOverlay } from '../../platform/overlay/overlay';
import { Registry, ServiceBase } from '../../platform/registry';
import type { VersionUpdateDialogOptions } from '../../widgets/version_update_dialog';
import type { CheckVersionReply } from '../data/models/version/check_version_reply';
import { AppVersionRepository, type VersionCheckScene } from '../data/repositories/app_version_repository';

export const SETTINGS_HAS_NEW_VERSION_KEY = 'settings_has_new_version';
/** A return from the background checks the version again only this long after the last check. */
export const resumeCheckIntervalMs = 60 * 60 * 1000;

/**
 * What the service needs of the platform and of the update sheet (a view,
 * above this layer): given where the app is composed; tests give their own.
 */
export interface AppVersionUpdatePorts {
  showDialog(options: VersionUpdateDialogOptions): Promise<void>;
  openUrl(url: string): Promise<boolean>;
  exitApp(): void;
  /** Milliseconds since the epoch; `Date.now` when not given. */
  now?(): number;
}

/**
 * The version check: at launch (once per run) and on a return from the
 * background (at most hourly) only a forced update is announced; from the
 * settings page any update is.
 */
export class AppVersionUpdateService extends ServiceBase {
  private _resumeCheck: Promise<void> | undefined;
  private _launchChecked = false;
  /** When the last launch or resume check started. */
  private _lastCheckedAt: number | undefined;
  private _stopListening: (() => void) | undefined;

  constructor(
    private readonly _repository: Pick<AppVersionRepository, 'checkVersion'> = Registry.find(AppVersionRepository),
    private readonly _ports: AppVersionUpdatePorts,
  ) {
    super();
  }

  static get to(): AppVersionUpdateService {
    return Registry.find(AppVersionUpdateService);
  }

  override onInit(): void {
    this._stopListening = AppLifecycle.listen((state, change) => this.didChangeAppLifecycleState(state, change));
  }

  override onClose(): void {
    this._stopListening?.();
    this._stopListening = undefined;
  }

  /** Back from the background (not a tab switch), at most once an hour after the last check. */
  didChangeAppLifecycleState(state: AppLifecycleState, change: LifecycleChange = { fromBackground: false }): void {
    if (state !== 'resumed' || !change.fromBackground) return;
    const last = this._lastCheckedAt;
    if (last !== undefined && this._now() - last < resumeCheckIntervalMs) return;
    void this.checkForceUpdateOnResume();
  }

  private _now(): number {
    return this._ports.now ? this._ports.now() : Date.now();
  }

  async checkForceUpdateOnLaunch(): Promise<void> {
    if (this._launchChecked) return;
    this._lastCheckedAt = this._now();
    const reply = await this._checkVersion(1, false);
    if (!reply) return;
    this._launchChecked = true;
    if (reply.hasUpdate && reply.isForceUpdate) await this._showUpdateDialog(reply, true);
  }

  async checkForceUpdateOnResume(): Promise<void> {
    if (this._resumeCheck) {
      await this._resumeCheck;
      return;
    }
    this._lastCheckedAt = this._now();
    const run = (async () => {
      const reply = await this._checkVersion(1, false);
      if (reply?.hasUpdate && reply.isForceUpdate) await this._showUpdateDialog(reply, true);
    })();
    this._resumeCheck = run;
    try {
      await run;
    } finally {
      if (this._resumeCheck === run) this._resumeCheck = undefined;
    }
  }

  /** The check from the settings page; never throws. */
  async checkFromSettings(): Promise<void> {
    const reply = await this._checkVersion(2, true);
    if (!reply) return;
    if (reply.hasUpdate) await this._showUpdateDialog(reply, reply.isForceUpdate);
    else Toast.show(tr('update_latest_version'));
  }

  private async _checkVersion(scene: VersionCheckScene, showLoading: boolean): Promise<CheckVersionReply | undefined> {
    if (showLoading) AppOverlay.showLoading(tr('loading'));
    try {
      const reply = await this._repository.checkVersion(scene);
      await StorageUtil.write(SETTINGS_HAS_NEW_VERSION_KEY, reply.hasUpdate);
      if (showLoading) AppOverlay.closeLoading();
      return reply;
    } catch (e) {
      if (showLoading) {
        Toast.show(e instanceof AppException ? e.message : tr('net_error_unexpected'));
        AppOverlay.closeLoading();
      } else {
        Log.w(`Version check failed: ${e}`);
      }
      return undefined;
    }
  }

  _showUpdateDialog(reply: CheckVersionReply, exitIfNotUpdated: boolean): Promise<void> {
    let content = reply.content;
    if (content === '') {
      content =
        reply.versionName !== ''
          ? `${tr('update_new_version')} ${reply.versionName}`
          : tr('settings_current_version', { version: reply.versionName });
    }
    return this._ports.showDialog({
      title: reply.title !== '' ? reply.title : tr('update_new_version'),
      content,
      cancelText: reply.cancelText !== '' ? reply.cancelText : tr('cancel'),
      confirmText: reply.confirmText !== '' ? reply.confirmText : tr('confirm'),
      force: reply.isForceUpdate,
      onCancel: exitIfNotUpdated ? () => this._ports.exitApp() : undefined,
      onConfirm: () => this._handleUpdateAction(reply, exitIfNotUpdated),
    });
  }

  private async _handleUpdateAction(reply: CheckVersionReply, exitIfNotUpdated: boolean): Promise<void> {
    const opened = await this._openDownloadUrl(reply.downloadUrl);
    if (!opened && exitIfNotUpdated) this._ports.exitApp();
  }

  private async _openDownloadUrl(url: string): Promise<boolean> {
    // Only a web address is handed to the platform: any other scheme
    // ("javascript:", "file:", ...) counts as an address that cannot be parsed.
    const parsed = UrlUtil.parseValidHttpUrl(url);
    if (!parsed) {
      Toast.show(tr('net_error_request_failed'));
      return false;
    }
    const opened = await this._ports.openUrl(parsed.toString());
    if (!opened) Toast.show(tr('net_error_request_failed'));
    return opened;
  }
}
