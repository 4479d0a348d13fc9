/*
 * Runs the keyword search and reports clicks on results, through the shared ApiProvider. A search
 * can be cancelled by its token and yields a parsed page; a click report yields nothing but can
 * still reject. The two are independent, and no page or keyword is remembered between calls.
 */
import { Registry } from '../../../platform/registry';
import { AtomicParamsResolver } from '../providers/atomic_params_resolver';
import { AppSearchReply, type AppRecordClickRequest } from '../models/search_models';
import { ApiProvider } from '../providers/api_provider';
import type { CancelToken } from '../providers/cancel_token';
import { BaseRepository, dropNullQueryValues } from './base_repository';

export const searchPath = '/api/v1/open/search';
export const searchClickPath = '/api/v1/open/search/click';
export const searchPageSize = 20;

/** The service's keyword search and the result-click report. */
export class SearchRepository extends BaseRepository {
  static create(): SearchRepository {
    return new SearchRepository(Registry.find(ApiProvider), Registry.find(AtomicParamsResolver));
  }

  /** Page numbers start at 1; the keyword is sent unchanged. */
  async search(cancelToken: CancelToken | undefined, page: number, keyword: string): Promise<AppSearchReply> {
    const query = dropNullQueryValues({ ...this.atomicQuery(), query: keyword, page, page_size: searchPageSize });
    // The token may be undefined, which makes the search uncancellable; cancelling rejects it with
    // an error of the cancelled type.
    const reply = await this.apiProvider.get(searchPath, query, { cancelToken });
    return this.parseResponse(reply.data, searchPath, AppSearchReply.fromJson);
  }

  /** A background report: its failures reach the caller but are never shown. */
  async recordClick(request: AppRecordClickRequest): Promise<void> {
    // The silent option keeps a failure from showing a toast, but the promise still rejects, so a
    // caller that does not await it needs its own catch.
    const reply = await this.apiProvider.post(searchClickPath, this.resolveAtomicRequest(request).toJson(), { expect: 'any', silent: true });
    this.parseVoidResponse(reply.data, searchClickPath);
  }
}
