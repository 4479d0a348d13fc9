import { Registry, ServiceBase } from '../../platform/registry';

/** Registered at start-up; holds no state and offers no operations. */
export class ImagePreloadService extends ServiceBase {
  static get to(): ImagePreloadService {
    return Registry.find(ImagePreloadService);
  }
}
