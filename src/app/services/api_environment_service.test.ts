/*
 * Checks how a stored text selects the environment, and how the environment selects the base URL.
 * Each case seeds the persistence, initialises StorageUtil from it and only then runs the
 * service's `init`, which is the step that reads the choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageUtil } from '../../core/utils/storage_util';
import type { KvPersistence } from '../../platform/storage/kv_persistence';
import { ApiEnvironmentService, ApiRuntimeEnvironment } from './api_environment_service';

/**
 * `initial` plays the part of what an earlier run left on the device.
 */
function memory(initial: Record<string, unknown>): KvPersistence {
  return { load: async () => initial, save: async () => undefined } as unknown as KvPersistence;
}

describe('ApiEnvironmentService', () => {
  afterEach(() => {
    StorageUtil.resetForTest();
    vi.unstubAllEnvs();
  });

  // The number 3 selects production because a value that isn't text counts as no choice, while the
  // unknown text "staging" selects test.
  it.each([
    [{}, ApiRuntimeEnvironment.prod],
    [{ runtime_api_environment: '' }, ApiRuntimeEnvironment.prod],
    [{ runtime_api_environment: 'prod' }, ApiRuntimeEnvironment.prod],
    [{ runtime_api_environment: 'test' }, ApiRuntimeEnvironment.test],
    [{ runtime_api_environment: 'staging' }, ApiRuntimeEnvironment.test],
    [{ runtime_api_environment: 3 }, ApiRuntimeEnvironment.prod],
  ])('stored %j selects %s', async (stored, env) => {
    await StorageUtil.init(memory(stored));
    const s = new ApiEnvironmentService();
    // Before `init` the service reports test, even where production is about to be selected.
    expect(s.current).toBe(ApiRuntimeEnvironment.test);
    await s.init();
    expect(s.current).toBe(env);
  });

  it('the base URL follows the environment and the build settings', async () => {
    vi.stubEnv('VITE_API_BASE_URL_PROD', 'https://api.example.com/');
    vi.stubEnv('VITE_API_BASE_URL_TEST', 'https://test.example.com');
    await StorageUtil.init(memory({ runtime_api_environment: 'test' }));
    const s = await new ApiEnvironmentService().init();
    expect(s.currentBaseUrl).toBe('https://test.example.com');
    StorageUtil.resetForTest();
    // A new service over a reloaded store is used, as the choice is read in `init` only. The
    // expected address also shows that the trailing slash of the build setting is dropped.
    await StorageUtil.init(memory({}));
    expect((await new ApiEnvironmentService().init()).currentBaseUrl).toBe('https://api.example.com');
  });
});
