/*
 * Sends the calls that list, add, remove and check favourite pages through the shared ApiProvider.
 * Each method merges the common request parameters into the query or the body, awaits the reply,
 * then either builds a model from it or hands it to parseVoidResponse with the path. No result is
 * cached here, so a caller that changes favourites has to list or check again.
 */
import { Registry } from '../../../platform/registry';
import { AtomicParamsResolver } from '../providers/atomic_params_resolver';
import {
  AppIsFavoritedReply,
  AppListFavoritesReply,
  favoritesListPath,
  type AppAddFavoriteRequest,
  type AppBatchRemoveFavoritesRequest,
} from '../models/favorite_models';
import { ApiProvider } from '../providers/api_provider';
import { BaseRepository, dropNullQueryValues } from './base_repository';

export { favoritesListPath };
export const favoritePath = '/api/v1/favorite';
export const favoriteCheckPath = '/api/v1/favorite/check';
export const favoritesBatchRemovePath = '/api/v1/favorites/batch-remove';
export const favoritesPageSize = 20;

/** The signed-in user's favourite web pages. */
export class FavoriteRepository extends BaseRepository {
  static create(): FavoriteRepository {
    return new FavoriteRepository(Registry.find(ApiProvider), Registry.find(AtomicParamsResolver));
  }

  async listFavorites(options: { cursor?: number | null } = {}): Promise<AppListFavoritesReply> {
    // An omitted or null cursor is dropped from the query, which asks for the first page; later
    // pages pass the cursor taken from the previous reply.
    const query = dropNullQueryValues({ ...this.atomicQuery(), limit: favoritesPageSize, cursor: options.cursor });
    const reply = await this.apiProvider.get(favoritesListPath, query, { expect: 'any' });
    return AppListFavoritesReply.fromDynamic(reply.data);
  }

  async addFavorite(request: AppAddFavoriteRequest): Promise<void> {
    const reply = await this.apiProvider.post(favoritePath, this.resolveAtomicRequest(request).toJson(), { expect: 'any' });
    this.parseVoidResponse(reply.data, favoritePath);
  }

  async removeFavorite(url: string): Promise<void> {
    // The page address travels in the query, since this DELETE sends no body of its own; url is
    // spread last, so it would win over a common parameter of the same name.
    const reply = await this.apiProvider.delete(favoritePath, dropNullQueryValues({ ...this.atomicQuery(), url }), {
      expect: 'any',
    });
    this.parseVoidResponse(reply.data, favoritePath);
  }

  async batchRemoveFavorites(request: AppBatchRemoveFavoritesRequest): Promise<void> {
    const body = this.resolveAtomicRequest(request).toJson();
    const reply = await this.apiProvider.post(favoritesBatchRemovePath, body, { expect: 'any' });
    this.parseVoidResponse(reply.data, favoritesBatchRemovePath);
  }

  async isFavorited(url: string): Promise<boolean> {
    const reply = await this.apiProvider.get(favoriteCheckPath, dropNullQueryValues({ ...this.atomicQuery(), url }));
    return this.parseResponse(reply.data, favoriteCheckPath, AppIsFavoritedReply.fromJson).isFavorited;
  }
}
