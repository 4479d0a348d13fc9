// Whether a search result that supports clean reading opens straight in the reader.
import { makeObservable, observable, runInAction } from 'mobx';
import { Log } from '../../../core/utils/logger_util';
import { SETTINGS_READING_AUTO_START_KEY } from '../../../core/utils/storage_keys';
import { StorageUtil } from '../../../core/utils/storage_util';
import { ControllerBase } from '../../../platform/registry';

export interface FunctionSettingsStore {
  readBool(key: string): boolean | undefined;
  write(key: string, value: boolean): Promise<void>;
}

const defaultStore: FunctionSettingsStore = {
  readBool: (k) => StorageUtil.readBool(k),
  write: (k, v) => StorageUtil.write(k, v),
};

export class FunctionSettingsController extends ControllerBase {
  readingAutoStart = true;

  constructor(private readonly _store: FunctionSettingsStore = defaultStore) {
    super();
    makeObservable(this, { readingAutoStart: observable });
  }

  override onInit(): void {
    let stored: boolean | undefined;
    try {
      stored = this._store.readBool(SETTINGS_READING_AUTO_START_KEY);
    } catch {
      // A value of another type was not written by this app: the default holds.
      stored = undefined;
    }
    runInAction(() => (this.readingAutoStart = stored ?? true));
  }

  /** Shows the new value and stores it at once (not awaited). */
  onReadingAutoStartChanged(value: boolean): void {
    runInAction(() => (this.readingAutoStart = value));
    this._store
      .write(SETTINGS_READING_AUTO_START_KEY, value)
      .catch((e: unknown) => Log.w('Storing the clean-reading setting failed', e));
  }
}
