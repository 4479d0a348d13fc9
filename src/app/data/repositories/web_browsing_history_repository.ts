// The history of visited web pages, kept on the device only. Clean-read
// visits are told apart by the "pure_read:" prefix of their record id.
import { InstanceIdUtil } from '../../../core/utils/instance_id_util';
import type { WebBrowsingHistoryDao } from '../local/daos/web_browsing_history_dao';
import type { WebBrowsingHistory } from '../local/tables/web_browsing_histories_table';

export const PURE_READ_RECORD_PREFIX = 'pure_read:';

export class WebBrowsingHistoryPageReply {
  constructor(
    readonly items: readonly WebBrowsingHistory[],
    readonly hasMore: boolean,
  ) {}
}

export class WebBrowsingHistoryRepository {
  constructor(private readonly _dao: WebBrowsingHistoryDao) {}

  /** Adds a visit (a blank page URL adds nothing) and keeps the 100 most recent. */
  async recordVisit(v: { pageUrl: string; title: string; iconUrl: string; isPureRead?: boolean }): Promise<void> {
    await this._dao.insertRecord({
      recordId: WebBrowsingHistoryRepository._buildRecordId(v.isPureRead ?? false),
      pageUrl: v.pageUrl,
      title: v.title,
      iconUrl: v.iconUrl,
    });
    await this._dao.trimToLimit();
  }

  /** One page of 20 visits from `offset`, newest first. */
  async listHistories(opts: { offset?: number } = {}): Promise<WebBrowsingHistoryPageReply> {
    const offset = opts.offset ?? 0;
    const items = await this._dao.listPage(offset);
    const total = await this._dao.countAll();
    return new WebBrowsingHistoryPageReply(items, offset + items.length < total);
  }

  deleteRecords(recordIds: Iterable<string>): Promise<void> {
    return this._dao.removeRecords(recordIds);
  }

  static isPureReadRecordId(recordId: string): boolean {
    return recordId.trim().startsWith(PURE_READ_RECORD_PREFIX);
  }

  static _buildRecordId(isPureRead: boolean): string {
    const id = InstanceIdUtil.newId();
    return isPureRead ? PURE_READ_RECORD_PREFIX + id : id;
  }
}
