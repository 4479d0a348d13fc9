/*
 * Lists system notices page by page, counts the unread ones and marks all as read, through the
 * shared ApiProvider. Reads put the common parameters in the query, while the marking call puts
 * them in its body. Marking raises no event and returns no new count, so the caller has to update
 * whatever shows one.
 */
import { Registry } from '../../../platform/registry';
import { AtomicParamsResolver } from '../providers/atomic_params_resolver';
import { AppCountUnreadReply, AppListNoticesReply, AppMarkAllReadRequest } from '../models/notice_models';
import { ApiProvider } from '../providers/api_provider';
import { BaseRepository, dropNullQueryValues } from './base_repository';

export const noticesPath = '/api/v1/notices';
export const noticesUnreadCountPath = '/api/v1/notices/unread-count';
export const noticesReadAllPath = '/api/v1/notices/read-all';
export const noticesPageSize = 20;

/** The user's system notices. */
export class NoticeRepository extends BaseRepository {
  static create(): NoticeRepository {
    return new NoticeRepository(Registry.find(ApiProvider), Registry.find(AtomicParamsResolver));
  }

  async listNotices(options: { cursor?: number | null } = {}): Promise<AppListNoticesReply> {
    // Leaving out the cursor asks for the first page: the null value is removed, so no cursor key
    // is sent at all.
    const query = dropNullQueryValues({ ...this.atomicQuery(), limit: noticesPageSize, cursor: options.cursor });
    const reply = await this.apiProvider.get(noticesPath, query);
    return this.parseResponse(reply.data, noticesPath, AppListNoticesReply.fromJson);
  }

  async countUnread(): Promise<number> {
    const reply = await this.apiProvider.get(noticesUnreadCountPath, this.atomicQuery());
    return this.parseResponse(reply.data, noticesUnreadCountPath, AppCountUnreadReply.fromJson).count;
  }

  async markAllRead(): Promise<void> {
    // The request has no fields of its own; once resolved, its body holds just the "atomic" key.
    const body = this.resolveAtomicRequest(new AppMarkAllReadRequest()).toJson();
    const reply = await this.apiProvider.post(noticesReadAllPath, body, { expect: 'any' });
    this.parseVoidResponse(reply.data, noticesReadAllPath);
  }
}
