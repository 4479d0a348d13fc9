import { Registry } from '../../../platform/registry';
import { AtomicParamsResolver } from '../providers/atomic_params_resolver';
import { ApiProvider } from '../providers/api_provider';
import { BaseRepository } from './base_repository';

/** Account binding; registered like the others, it offers no call yet. */
export class BindRepository extends BaseRepository {
  static create(): BindRepository {
    return new BindRepository(Registry.find(ApiProvider), Registry.find(AtomicParamsResolver));
  }
}
