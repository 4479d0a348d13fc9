import { createRoot } from 'react-dom/client';
import { StorageUtil } from './core/utils/storage_util';
import { SecureStorageUtil } from './core/utils/secure_storage_util';
import { Log } from './core/utils/logger_util';
import { lockPortrait } from './platform/orientation';
import { Registry } from './platform/registry';
import { MyApp } from './app/my_app';
import { StartupErrorView } from './app/startup_error_view';
import { installTestHooks } from './app/test_hooks';

/** Start-up: every step in its fixed order; the root view only after all succeeded. */
export async function _initServices(): Promise<void> {
  // 1. The toolkit's binding: React needs nothing beyond the root element.
  // 2. Portrait only.
  await lockPortrait();
  // 3. The key-value store.
  await StorageUtil.init();
  // 4. The secure store's platform backend.
  await SecureStorageUtil.init();
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  installTestHooks();
  const root = createRoot(container);
  // onReady steps of start-up services run after the root view's first frame.
  Registry.holdReady();
  try {
    await _initServices();
  } catch (e) {
    Log.e('Start-up failed', e);
    root.render(<StartupErrorView error={e} />);
    return;
  }
  root.render(<MyApp onFirstFrame={() => Registry.releaseReady()} />);
}

void main();
