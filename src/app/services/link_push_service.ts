import { Registry, ServiceBase } from '../../platform/registry';

// The app's push connection. Placeholder until the push client lands.
export class LinkPushService extends ServiceBase {
  static get to(): LinkPushService {
    return Registry.find(LinkPushService);
  }
  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
}
