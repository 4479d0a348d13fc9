/*
 * Loads the signed-in user's profile and deletes the account, sending the common parameters in the
 * query both times. The profile is parsed into a model, while the deletion only has its reply
 * checked.
 */
import { Registry } from '../../../platform/registry';
import { AtomicParamsResolver } from '../providers/atomic_params_resolver';
import { GetProfileReply } from '../models/user/user_models';
import { ApiProvider } from '../providers/api_provider';
import { BaseRepository } from './base_repository';

export const profilePath = '/api/v1/user/profile';
export const accountPath = '/api/v1/user/account';

/** Profile and account deletion; both carry the bearer token and get the 401 recovery. */
export class UserRepository extends BaseRepository {
  static create(): UserRepository {
    return new UserRepository(Registry.find(ApiProvider), Registry.find(AtomicParamsResolver));
  }

  async getProfile(): Promise<GetProfileReply> {
    const reply = await this.apiProvider.get(profilePath, this.atomicQuery());
    return this.parseResponse(reply.data, profilePath, GetProfileReply.fromJson);
  }

  async deleteAccount(): Promise<void> {
    // This changes nothing on the device: clearing the session and local data after it resolves is
    // up to the caller.
    const reply = await this.apiProvider.delete(accountPath, this.atomicQuery(), { expect: 'any' });
    this.parseVoidResponse(reply.data, accountPath);
  }
}
