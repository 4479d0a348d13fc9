// Browser tests reach a few of the app's objects through window.__tovo, only
// in the e2e build (Vite mode "e2e"); other builds never install it.
import { StorageUtil } from '../core/utils/storage_util';
import { SecureStorageUtil } from '../core/utils/secure_storage_util';
import { Registry } from '../platform/registry';

export const testHooks: Record<string, unknown> = { StorageUtil, SecureStorageUtil, Registry };

export function installTestHooks(): void {
  if (import.meta.env.MODE !== 'e2e') return;
  (window as unknown as { __tovo: Record<string, unknown> }).__tovo = testHooks;
}
