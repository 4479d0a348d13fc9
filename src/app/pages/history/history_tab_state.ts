// The web history tab: pages visited in the app, read from the device 20 at a
// time by offset, newest visit first.
import { runInAction } from 'mobx';
import { tr } from '../../../core/i18n/tr';
import { Log } from '../../../core/utils/logger_util';
import type { WebBrowsingHistory } from '../../data/local/tables/web_browsing_histories_table';
import { WebBrowsingHistoryRepository, type WebBrowsingHistoryPageReply } from '../../data/repositories/web_browsing_history_repository';
import { buildDisplayUrl, HistoryRecordFormatter, HistoryRecordItem } from './history_record';
import { RecordTabState } from './record_tab_state';

/** What the tab needs of the visit store; tests give a fake. */
export interface WebHistorySource {
  listHistories(opts?: { offset?: number }): Promise<WebBrowsingHistoryPageReply>;
  deleteRecords(recordIds: Iterable<string>): Promise<void>;
}

export function mapWebHistoryRecord(row: WebBrowsingHistory): HistoryRecordItem {
  const url = row.pageUrl.trim();
  const title = row.title.trim();
  const at = new Date(row.visitedAt);
  return new HistoryRecordItem(
    row.recordId,
    0,
    title !== '' ? title : buildDisplayUrl(url),
    url,
    HistoryRecordFormatter.formatTimeText(at),
    row.iconUrl.trim(),
    HistoryRecordFormatter.formatDateKey(at),
    WebBrowsingHistoryRepository.isPureReadRecordId(row.recordId),
  );
}

export class HistoryTabState extends RecordTabState {
  constructor(readonly repository: WebHistorySource) {
    super();
  }

  /** The first page replaces everything; true when applied. */
  async load(): Promise<boolean> {
    if (this.isLoading) return false;
    const serial = runInAction(() => {
      this.isLoading = true;
      // A load of more still running is overtaken: its reply will be dropped.
      this.isLoadingMore = false;
      this.errorMessage = '';
      return ++this.requestSerial;
    });
    try {
      const reply = await this.repository.listHistories({ offset: 0 });
      runInAction(() => {
        this._setRecords(reply.items.map(mapWebHistoryRecord));
        this.hasMore = reply.hasMore;
        this.loadedPageCount = this.records.length > 0 ? 1 : 0;
      });
      return true;
    } catch (e) {
      Log.w('Web history page failed', e);
      runInAction(() => (this.errorMessage = tr('net_error_request_failed')));
      return false;
    } finally {
      runInAction(() => {
        if (this.requestSerial === serial) this.isLoading = false;
        this.hasLoaded = true;
      });
    }
  }

  /** Appends the next page; true when the list grew. A reply overtaken by a newer first page is dropped. */
  async loadMore(): Promise<boolean> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore) return false;
    const n = this.records.length;
    const serial = runInAction(() => {
      this.isLoadingMore = true;
      this.errorMessage = '';
      return ++this.requestSerial;
    });
    const current = () => this.requestSerial === serial;
    try {
      const reply = await this.repository.listHistories({ offset: n });
      if (!current()) return false;
      runInAction(() => {
        this._setRecords([...this.records, ...reply.items.map(mapWebHistoryRecord)]);
        this.hasMore = reply.hasMore;
        if (reply.items.length > 0) this.loadedPageCount += 1;
      });
      return this.records.length > n;
    } catch (e) {
      if (!current()) return false;
      Log.w('Web history next page failed', e);
      runInAction(() => (this.errorMessage = tr('net_error_request_failed')));
      return false;
    } finally {
      if (current()) {
        runInAction(() => {
          this.isLoadingMore = false;
          this.hasLoaded = true;
        });
      }
    }
  }

  /** Deletes the selected visits, then leaves edit mode and reads the first page again; a failure keeps both. */
  async deleteSelected(): Promise<void> {
    if (!this.hasSelection) return;
    await this.repository.deleteRecords([...this.selectedIds]);
    this.exitEditMode();
    await this.load();
  }
}
