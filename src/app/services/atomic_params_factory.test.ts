/*
 * Covers the common request parameters at two levels. The first group builds the factory from
 * plain functions and checks each value, the omitted keys and the overrides. The second wires the
 * factory to the registry and sends real repository calls through a fake adapter, to show which
 * session value ends up in a query and in a body. That wiring needs the storages initialised and
 * the services registered before the repository is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InMemorySecureStorageBackend, SecureStorageUtil } from '../../core/utils/secure_storage_util';
import { StorageUtil } from '../../core/utils/storage_util';
import { Registry } from '../../platform/registry';
import { ok } from '../data/providers/testing/fake_adapter';
import { repoHarness } from '../data/providers/testing/repo_harness';
import { BookshelfRepository } from '../data/repositories/bookshelf_repository';
import { AppAddBookRequest } from '../data/models/bookshelf_models';
import { AppService } from './app_service';
import { DeviceService } from './device_service';
import { LocaleService } from './locale_service';
import { ApiEnvironmentService } from './api_environment_service';
import { UserService } from './user_service';
import { createAtomicParamsFactoryFromRegistry } from './atomic_params_factory';
import { AtomicParams } from '../data/models/atomic_params';
import { ApiRuntimeEnvironment } from './api_environment_service';
import { AtomicParamsFactory, type AtomicParamsSources } from './atomic_params_factory';
import { operatingSystemName } from '../../platform/operating_system';

/**
 * The defaults describe a signed-out Android user in production. `over` is spread last, so a test
 * names only the sources it changes.
 */
function sources(over: Partial<AtomicParamsSources> = {}): AtomicParamsSources {
  return {
    appVersion: () => '1.2.3',
    deviceId: () => undefined,
    operatingSystem: () => 'android',
    deviceInfo: () => ({ platform: 'android' }),
    locale: () => ({ languageCode: 'zh', countryCode: 'CN' }),
    environment: () => ApiRuntimeEnvironment.prod,
    userId: () => undefined,
    sessionId: () => undefined,
    now: () => 1_700_000_000_123,
    ...over,
  };
}

describe('AtomicParamsFactory', () => {
  it('signed out on a fresh start: fixed app values, empty device id, no user or session', () => {
    const json = new AtomicParamsFactory(sources()).create().toJson();
    expect(json).toEqual({
      app_id: 'VURADUD',
      cc: 'TOVO0001',
      app_version: '1.2.3',
      device_id: '',
      platform: '1',
      lca_coun: 'CN',
      lca_lang: 'zh',
      timestamp: 1_700_000_000_123,
    });
    // `toEqual` ignores key order and keys holding `undefined`; this line pins both, so a key sent
    // without a value would fail here.
    expect(Object.keys(json)).toEqual(['app_id', 'cc', 'app_version', 'device_id', 'platform', 'lca_coun', 'lca_lang', 'timestamp']);
  });

  it('signed in: user id and sid; without a session key no sid', () => {
    const f = new AtomicParamsFactory(sources({ userId: () => 7, sessionId: () => 'r1', deviceId: () => 'd' }));
    expect(f.create().toJson()).toMatchObject({ user_id: 7, sid: 'r1', device_id: 'd' });
    const noSid = new AtomicParamsFactory(sources({ userId: () => 7 })).create().toJson();
    // Tested with `in`, because an `undefined` value under the key would look the same as an
    // absent one when read.
    expect('sid' in noSid).toBe(false);
    expect(noSid.user_id).toBe(7);
  });

  // Android and iOS map to codes, while a name without a code, such as "linux", passes through
  // unchanged.
  it.each([
    ['android', '1'],
    ['iOS', '2'],
    ['linux', 'linux'],
  ])('platform of %s is %s', (os, expected) => {
    expect(new AtomicParamsFactory(sources({ operatingSystem: () => os })).create().platform).toBe(expected);
  });

  it('os_version from androidVersion, else systemVersion; a locale without country sends no lca_coun', () => {
    // Both versions are present here, so "13" shows that `androidVersion` wins over
    // `systemVersion`.
    const a = new AtomicParamsFactory(sources({ deviceInfo: () => ({ androidVersion: '13', systemVersion: '9' }) }));
    expect(a.create().osVersion).toBe('13');
    // The numeric 17 must come out as the text "17".
    const b = new AtomicParamsFactory(sources({ deviceInfo: () => ({ systemVersion: 17 }), locale: () => ({ languageCode: 'en' }) }));
    expect(b.create().toJson()).toMatchObject({ os_version: '17', lca_lang: 'en' });
    expect('lca_coun' in b.create().toJson()).toBe(false);
  });

  it('the test environment gives TG10000; overrides cannot change app_id or cc but win elsewhere', () => {
    const f = new AtomicParamsFactory(sources({ environment: () => ApiRuntimeEnvironment.test }));
    // `app_id` and `cc` keep the factory's values, while the timestamp 5 replaces the clock's
    // 1,700,000,000,123 and "en" replaces "zh".
    const out = f.create(new AtomicParams({ app_id: 'OTHER', cc: 'X', timestamp: 5, channel: 'c', ua: 'u', lca_lang: 'en' }));
    const json = out.toJson();
    expect(json).toMatchObject({ app_id: 'VURADUD', cc: 'TG10000', timestamp: 5, lca_lang: 'en' });
    // `channel` and `ua` were given as overrides above and must still be left out of the output.
    for (const never of ['channel', 'devi', 'idfa', 'idfv', 'oaid', 'imei', 'smid', 'conn', 'xrealip', 'ua']) {
      expect(never in json).toBe(false);
    }
    expect(Object.values(json)).not.toContain(null);
  });

  // The prefix belongs to the query form only; `toJson` keeps the bare keys.
  it('toQuery prefixes keys with "atomic."', () => {
    expect(new AtomicParams({ app_id: 'VURADUD', timestamp: 1 }).toQuery()).toEqual({ 'atomic.app_id': 'VURADUD', 'atomic.timestamp': 1 });
  });

  it('reads the operating system from the user agent', () => {
    // This agent names both Linux and Android, and the next one mentions "Mac OS X" beside iPhone,
    // so the more specific name has to win in each.
    expect(operatingSystemName('Mozilla/5.0 (Linux; Android 13; Tovo T1) AppleWebKit')).toBe('android');
    expect(operatingSystemName('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')).toBe('ios');
  });
});

describe('the common parameters of a signed-in user', () => {
  // The registry and the store are shared by the whole process, so the services and the session
  // set up here must be removed.
  afterEach(async () => {
    await Registry.reset();
    StorageUtil.resetForTest();
  });

  it('carry the session key as "sid": no token in the query of a GET or in a POST body', async () => {
    // Both storages are initialised before UserService, whose `init` and login are exercised for
    // real.
    await StorageUtil.init({ load: async () => ({}), save: async () => {} });
    await SecureStorageUtil.init(new InMemorySecureStorageBackend());
    const user = await new UserService().init();
    Registry.put(UserService, user);
    // Small objects stand for the other services, holding just the members that this scenario
    // needs.
    Registry.put(AppService, { version: '1.0.0' } as AppService);
    Registry.put(DeviceService, { deviceId: 'device-1', deviceInfo: {} } as unknown as DeviceService);
    Registry.put(LocaleService, { currentLocale: { languageCode: 'zh', countryCode: 'CN' } } as unknown as LocaleService);
    Registry.put(ApiEnvironmentService, { current: ApiRuntimeEnvironment.prod } as unknown as ApiEnvironmentService);
    // Both tokens contain the word "secret", so one search for it in a request covers the two of
    // them.
    await user.setLoginInfo({ accessToken: 'access-secret', refreshToken: 'refresh-secret', expiresIn: 7200 });

    // Every request gets this same empty page, the POST included, since the test looks only at
    // what was sent.
    const h = repoHarness(() => ok({ items: [], next_cursor: 0, has_more: false }));
    const repo = new BookshelfRepository(h.provider, createAtomicParamsFactoryFromRegistry());
    await repo.listBooks();
    const query = h.requests[0].params as Record<string, unknown>;
    // A GET carries the parameters flattened into the query under the "atomic." prefix; the POST
    // below nests them in an `atomic` object with bare keys.
    expect(query['atomic.sid']).toBe(user.sessionKey);
    expect(Object.values(query).some((v) => String(v).includes('secret'))).toBe(false);
    expect(h.requests[0].url).not.toContain('secret');
    await repo.addBook(new AppAddBookRequest({ sourceUrl: 'https://a.example/book' }));
    const body = h.requests[1].body as { atomic: Record<string, unknown> };
    expect(body.atomic['sid']).toBe(user.sessionKey);
    expect(JSON.stringify(body)).not.toContain('secret');

    // The repository and its factory are kept across the logout, so the missing "atomic.sid" shows
    // that the session is read anew for each request and not captured when the factory is created.
    await user.logout();
    await repo.listBooks();
    expect('atomic.sid' in (h.requests[2].params as Record<string, unknown>)).toBe(false);
  });
});
