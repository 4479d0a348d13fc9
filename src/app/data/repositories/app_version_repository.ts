import { CheckVersionReply } from '../models/version/check_version_reply';
import { BaseRepository } from './base_repository';

export const VERSION_CHECK_PATH = '/api/v1/open/version/check';

/** Scene 1: launch and resume checks; scene 2: the check from the settings page. */
export type VersionCheckScene = 1 | 2;

export class AppVersionRepository extends BaseRepository {
  async checkVersion(scene: VersionCheckScene): Promise<CheckVersionReply> {
    const res = await this.apiProvider.get(VERSION_CHECK_PATH, { ...this.atomicQuery(), scene });
    return this.parseResponse(res.data, VERSION_CHECK_PATH, CheckVersionReply.fromJson);
  }
}
