// Browser tests reach a few of the app's objects through window.__tovo, only
// in the e2e build (Vite mode "e2e"); other builds never install it.
import { StorageUtil } from '../core/utils/storage_util';
import { SecureStorageUtil } from '../core/utils/secure_storage_util';
import { Registry } from '../platform/registry';
import { AppVersionUpdateService } from './services/app_version_update_service';
import { AuthService } from './services/auth_service';
import { ConfigService } from './services/config_service';
import { PrivacySensitiveBootstrapService } from './services/privacy_sensitive_bootstrap_service';
import { SessionInitService } from './services/session_init_service';

export const testHooks: Record<string, unknown> = {
  StorageUtil,
  SecureStorageUtil,
  Registry,
  // The launch services, looked up as `Registry.find(__tovo.services.X)`.
  services: { AppVersionUpdateService, AuthService, ConfigService, PrivacySensitiveBootstrapService, SessionInitService },
};

export function installTestHooks(): void {
  if (import.meta.env.MODE !== 'e2e') return;
  (window as unknown as { __tovo: Record<string, unknown> }).__tovo = testHooks;
}
