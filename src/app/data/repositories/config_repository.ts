/*
 * Fetches the remote configuration with the common parameters as query, asks the provider for up
 * to two retries on transient failures, and parses the reply into AppConfigModel.
 */
import { AppConfigModel } from '../models/config/app_config_model';
import { BaseRepository } from './base_repository';

export const CONFIG_PATH = '/api/v1/open/config';

/** The app's remote configuration from the service. */
export class ConfigRepository extends BaseRepository {
  async fetchConfig(): Promise<AppConfigModel> {
    const res = await this.apiProvider.get(CONFIG_PATH, this.atomicQuery(), { retryOnTransient: true, maxRetries: 2 });
    return this.parseResponse(res.data, CONFIG_PATH, AppConfigModel.fromJson);
  }
}
