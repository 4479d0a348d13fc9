import { Registry } from '../../../platform/registry';
import { AtomicParamsResolver } from '../providers/atomic_params_resolver';
import {
  AppBatchCheckCleanReadReply,
  AppBatchCheckCleanReadRequest,
  AppEnterCleanReadReply,
  AppGetChapterReply,
} from '../models/content_models';
import { ApiProvider } from '../providers/api_provider';
import { BaseRepository, dropEmptyQueryValues } from './base_repository';

export const cleanReadPath = '/api/v1/open/content/clean-read';
export const chapterPath = '/api/v1/open/content/chapter';
export const checkCleanReadPath = '/api/v1/open/content/check-clean-read';

/** The clean-read service: a book's chapter list and chapter texts, and the support check. Public paths. */
export class ContentRepository extends BaseRepository {
  static create(): ContentRepository {
    return new ContentRepository(Registry.find(ApiProvider), Registry.find(AtomicParamsResolver));
  }

  /**
   * Blank values, the "atomic." keys included, are not sent. The reader shows
   * its own message when this or a chapter fails, so neither toasts the
   * service's.
   */
  async enterCleanRead(url: string, sourceId?: number | null, chapterUrl?: string | null): Promise<AppEnterCleanReadReply> {
    const query = dropEmptyQueryValues({ ...this.atomicQuery(), url, source_id: sourceId, chapter_url: chapterUrl });
    const reply = await this.apiProvider.get(cleanReadPath, query, { silent: true });
    return this.parseResponse(reply.data, cleanReadPath, AppEnterCleanReadReply.fromJson);
  }

  async getChapter(url: string, sourceId?: number | null): Promise<AppGetChapterReply> {
    const query = dropEmptyQueryValues({ ...this.atomicQuery(), url, source_id: sourceId });
    const reply = await this.apiProvider.get(chapterPath, query, { silent: true });
    return this.parseResponse(reply.data, chapterPath, AppGetChapterReply.fromJson);
  }

  async checkCleanRead(urls: readonly string[]): Promise<AppBatchCheckCleanReadReply> {
    const body = this.resolveAtomicRequest(new AppBatchCheckCleanReadRequest(urls)).toJson();
    const reply = await this.apiProvider.post(checkCleanReadPath, body);
    return this.parseResponse(reply.data, checkCleanReadPath, AppBatchCheckCleanReadReply.fromJson);
  }
}
