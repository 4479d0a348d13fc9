import { Registry, ServiceBase } from '../../platform/registry';

// Vendor push tokens. Placeholder until the push client lands: the calls the
// session code makes exist and do nothing.
export class PushTokenService extends ServiceBase {
  static get to(): PushTokenService {
    return Registry.find(PushTokenService);
  }
  async unregister(): Promise<void> {}
  async registerIfNeeded(): Promise<void> {}
}
