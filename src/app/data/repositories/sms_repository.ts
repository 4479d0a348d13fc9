import { Registry } from '../../../platform/registry';
import { AtomicParamsResolver } from '../providers/atomic_params_resolver';
import { ApiProvider } from '../providers/api_provider';
import { BaseRepository } from './base_repository';

/** Text messages; registered like the others, it offers no call yet. */
export class SMSRepository extends BaseRepository {
  static create(): SMSRepository {
    return new SMSRepository(Registry.find(ApiProvider), Registry.find(AtomicParamsResolver));
  }
}
