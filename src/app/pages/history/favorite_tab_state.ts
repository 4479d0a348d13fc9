// The favourites tab: the signed-in user's favourite pages, read from the
// service 20 at a time by cursor. A reply counts only while its request is
// the newest (`requestSerial`), the session is the one it was asked in (auth
// generation) and a user is still signed in; anything else is dropped whole,
// failures included, so an old session never writes into a new one.
import { runInAction } from 'mobx';
import { AppException } from '../../../core/errors/app_exception';
import { tr } from '../../../core/i18n/tr';
import { Log } from '../../../core/utils/logger_util';
import { AppBatchRemoveFavoritesRequest, type AppFavoriteItem, type AppListFavoritesReply } from '../../data/models/favorite_models';
import type { SignInState } from '../../services/user_service';
import { HistoryRecordFormatter, HistoryRecordItem, normalizeTimestampMs } from './history_record';
import { RecordTabState } from './record_tab_state';

/** What the tab needs of the favourites service; tests give a fake. */
export interface FavoriteSource {
  listFavorites(options?: { cursor?: number | null }): Promise<AppListFavoritesReply>;
  batchRemoveFavorites(request: AppBatchRemoveFavoritesRequest): Promise<void>;
}

export function mapFavoriteRecord(item: AppFavoriteItem, now: () => number = Date.now): HistoryRecordItem {
  const url = item.url.trim();
  const ms = normalizeTimestampMs(item.updatedAt >= 1 ? item.updatedAt : item.createdAt, now);
  const at = new Date(ms);
  return new HistoryRecordItem(
    `${url}_${ms}`,
    item.id,
    item.title.trim(),
    url,
    HistoryRecordFormatter.formatTimeText(at),
    item.iconUrl.trim(),
    HistoryRecordFormatter.formatDateKey(at),
    false,
  );
}

/** The text shown for a failed favourites request. */
export function favoriteFailureMessage(e: unknown): string {
  if (e instanceof AppException) return e.message;
  const own = e instanceof Error ? e.message.trim() : '';
  return own !== '' ? own : tr('net_error_request_failed');
}

export class FavoriteTabState extends RecordTabState {
  nextCursor: number | undefined;
  /** The auth generation the running first-page load was started in. */
  private _loadGeneration: number | undefined;

  constructor(
    readonly repository: FavoriteSource,
    private readonly _user: SignInState,
  ) {
    super();
  }

  private _isRequestStillValid(serial: number, generation: number): boolean {
    return serial === this.requestSerial && generation === this._user.authStateGeneration && this._user.isLoggedIn;
  }

  private _begin(kind: 'first' | 'more'): { serial: number; generation: number } {
    const generation = this._user.authStateGeneration;
    const serial = runInAction(() => {
      if (kind === 'first') {
        this.isLoading = true;
        // A load of more still running is overtaken by this request; its end step will be skipped.
        this.isLoadingMore = false;
      } else {
        this.isLoadingMore = true;
      }
      this.errorMessage = '';
      return ++this.requestSerial;
    });
    if (kind === 'first') this._loadGeneration = generation;
    return { serial, generation };
  }

  /** The first page replaces everything; true when applied. */
  async load(): Promise<boolean> {
    // A load asked in an earlier session does not hold back the new session's first page.
    if (this.isLoading && this._loadGeneration === this._user.authStateGeneration) return false;
    const { serial, generation } = this._begin('first');
    try {
      const reply = await this.repository.listFavorites();
      if (!this._isRequestStillValid(serial, generation)) return false;
      runInAction(() => {
        this._setRecords(reply.items.map((i) => mapFavoriteRecord(i)));
        this.nextCursor = reply.nextCursor >= 1 ? reply.nextCursor : undefined;
        this.hasMore = reply.hasMore;
        this.loadedPageCount = this.records.length > 0 ? 1 : 0;
      });
      return true;
    } catch (e) {
      if (!this._isRequestStillValid(serial, generation)) return false;
      if (!(e instanceof AppException)) Log.w('Favourites page failed', e);
      runInAction(() => (this.errorMessage = favoriteFailureMessage(e)));
      return false;
    } finally {
      if (this.requestSerial === serial) {
        runInAction(() => {
          this.isLoading = false;
          this.hasLoaded = true;
        });
      }
    }
  }

  /** Appends the next page; true when the list grew. */
  async loadMore(): Promise<boolean> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore) return false;
    const n = this.records.length;
    const cursor = this.nextCursor;
    const { serial, generation } = this._begin('more');
    try {
      const reply = await this.repository.listFavorites(cursor !== undefined ? { cursor } : {});
      if (!this._isRequestStillValid(serial, generation)) return false;
      runInAction(() => {
        this._setRecords([...this.records, ...reply.items.map((i) => mapFavoriteRecord(i))]);
        this.nextCursor = reply.nextCursor >= 1 ? reply.nextCursor : undefined;
        this.hasMore = reply.hasMore;
        if (reply.items.length > 0) this.loadedPageCount += 1;
      });
      return this.records.length > n;
    } catch (e) {
      if (!this._isRequestStillValid(serial, generation)) return false;
      if (!(e instanceof AppException)) Log.w('Favourites next page failed', e);
      runInAction(() => (this.errorMessage = favoriteFailureMessage(e)));
      return false;
    } finally {
      if (this.requestSerial === serial) {
        runInAction(() => {
          this.isLoadingMore = false;
          this.hasLoaded = true;
        });
      }
    }
  }

  /** Empties the tab at once; every running request becomes stale. */
  clearForLogout(): void {
    runInAction(() => {
      this.requestSerial++;
      this.exitEditMode();
      this._setRecords([]);
      this.errorMessage = '';
      this.hasLoaded = false;
      this.isLoading = false;
      this.hasMore = false;
      this.isLoadingMore = false;
      this.loadedPageCount = 0;
      this.nextCursor = undefined;
    });
    this._loadGeneration = undefined;
  }

  /**
   * Removes the selected favourites on the service (only ids of 1 or more),
   * then leaves edit mode and reads the first page again. A refusal is
   * raised before anything here changes.
   */
  async deleteSelected(): Promise<void> {
    if (!this.hasSelection) return;
    const chosen = this.records.filter((r) => this.selectedIds.has(r.id));
    if (chosen.length === 0) {
      this.exitEditMode();
      return;
    }
    const ids = chosen.map((r) => r.favoriteId).filter((id) => id >= 1);
    if (ids.length === 0) return;
    await this.repository.batchRemoveFavorites(new AppBatchRemoveFavoritesRequest(ids));
    this.exitEditMode();
    if (this._user.isLoggedIn) await this.load();
    else this.clearForLogout();
  }
}
