// A real ApiProvider over a scripted transport, and a parameter factory with
// fixed sources (signed out, device id not yet known), for repository tests.
import { ApiRuntimeEnvironment } from '../../../services/api_environment_service';
import { AtomicParamsFactory, type AtomicParamsSources } from '../../../services/atomic_params_factory';
import { ApiProvider } from '../api_provider';
import { fakeAdapter, type FakeHandler } from './fake_adapter';

export function testAtomicFactory(over: Partial<AtomicParamsSources> = {}): AtomicParamsFactory {
  return new AtomicParamsFactory({
    appVersion: () => '1.0.0',
    deviceId: () => undefined,
    operatingSystem: () => 'android',
    deviceInfo: () => ({}),
    locale: () => ({ languageCode: 'zh', countryCode: 'CN' }),
    environment: () => ApiRuntimeEnvironment.prod,
    userId: () => undefined,
    sessionId: () => undefined,
    now: () => 1_700_000_000_000,
    ...over,
  });
}

export function repoHarness(handler: FakeHandler) {
  const fake = fakeAdapter(handler);
  const provider = new ApiProvider({ baseUrl: 'https://api.test', adapter: fake.adapter, random: () => 0 });
  return { provider, resolver: testAtomicFactory(), requests: fake.requests };
}
