/*
 * Reads and changes the shelf kept by the service. Reads send the common parameters as query keys,
 * and writes carry them inside the body through resolveAtomicRequest. Adding, removing and saving
 * progress share one helper that expects no payload, while listing, single lookup and sync parse
 * their reply into a model. Failures reach the caller as rejections; nothing is caught or kept
 * here.
 */
import { Registry } from '../../../platform/registry';
import { AtomicParamsResolver } from '../providers/atomic_params_resolver';
import {
  AppBookItem,
  AppListBooksReply,
  AppSyncBooksReply,
  type AppAddBookRequest,
  type AppRemoveBooksRequest,
  type AppSyncBooksRequest,
  type AppUpdateReadingProgressRequest,
} from '../models/bookshelf_models';
import { ApiProvider } from '../providers/api_provider';
import { BaseRepository, dropNullQueryValues } from './base_repository';

export const bookshelfListPath = '/api/v1/bookshelf';
export const bookshelfBookPath = '/api/v1/bookshelf/book';
export const bookshelfAddPath = '/api/v1/bookshelf/add';
export const bookshelfRemovePath = '/api/v1/bookshelf/remove';
export const bookshelfProgressPath = '/api/v1/bookshelf/progress';
export const bookshelfSyncPath = '/api/v1/bookshelf/sync';
export const bookshelfPageSize = 30;

/** The signed-in user's remote shelf. */
export class BookshelfRepository extends BaseRepository {
  static create(): BookshelfRepository {
    return new BookshelfRepository(Registry.find(ApiProvider), Registry.find(AtomicParamsResolver));
  }

  /** One page of 30; the first page is asked without a cursor. */
  async listBooks(cursor?: number | null): Promise<AppListBooksReply> {
    // Only null and undefined are removed, so an empty device id is still sent, and so is a cursor
    // of 0. As the last page can report cursor 0, callers should go by hasMore to decide whether
    // to ask again.
    const query = dropNullQueryValues({ ...this.atomicQuery(), limit: bookshelfPageSize, cursor });
    const reply = await this.apiProvider.get(bookshelfListPath, query);
    return this.parseResponse(reply.data, bookshelfListPath, AppListBooksReply.fromJson);
  }

  /** The shelf book of a source URL (the service answers HTTP 404 when it is not on the shelf). */
  async getBook(sourceUrl: string): Promise<AppBookItem> {
    const reply = await this.apiProvider.get(bookshelfBookPath, { ...this.atomicQuery(), source_url: sourceUrl });
    return this.parseResponse(reply.data, bookshelfBookPath, AppBookItem.fromJson);
  }

  async addBook(request: AppAddBookRequest): Promise<void> {
    await this._postVoid(bookshelfAddPath, this.resolveAtomicRequest(request).toJson());
  }

  async removeBooks(request: AppRemoveBooksRequest): Promise<void> {
    await this._postVoid(bookshelfRemovePath, this.resolveAtomicRequest(request).toJson());
  }

  async updateReadingProgress(request: AppUpdateReadingProgressRequest): Promise<void> {
    await this._postVoid(bookshelfProgressPath, this.resolveAtomicRequest(request).toJson());
  }

  async syncBooks(request: AppSyncBooksRequest): Promise<AppSyncBooksReply> {
    // No expect option here, unlike in _postVoid, because this reply must hold an object to parse.
    const reply = await this.apiProvider.post(bookshelfSyncPath, this.resolveAtomicRequest(request).toJson());
    return this.parseResponse(reply.data, bookshelfSyncPath, AppSyncBooksReply.fromJson);
  }

  private async _postVoid(path: string, body: Record<string, unknown>): Promise<void> {
    // Plain text such as OK is accepted as success. A map with a failing code still throws in the
    // next line, so awaiting the call is how a caller learns of it.
    const reply = await this.apiProvider.post(path, body, { expect: 'any' });
    this.parseVoidResponse(reply.data, path);
  }
}
