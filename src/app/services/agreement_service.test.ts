/*
 * Checks AgreementService against the real StorageUtil and ConfigService, with only the
 * persistence and the remote fetch replaced. A test's configuration travels through the store:
 * `withConfig` writes it as JSON under the configuration key, and ConfigService picks it up from
 * there, since the fetch yields only the empty model. The store must be initialised before that
 * write, and both the store and the registry are reset afterwards so that no configuration or
 * accepted version reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageUtil } from '../../core/utils/storage_util';
import type { KvPersistence } from '../../platform/storage/kv_persistence';
import { Registry } from '../../platform/registry';
import { AppConfigModel } from '../data/models/config/app_config_model';
import { AgreementService, PRIVACY_AGREEMENT_ACCEPTED_VERSION_KEY } from './agreement_service';
import { APP_CONFIG_KEY, ConfigService } from './config_service';

/**
 * Loads nothing and discards saves, so each `init` starts as a fresh install and written values
 * live only in StorageUtil.
 */
const memory = (): KvPersistence => ({ load: async () => ({}), save: async () => {} }) as unknown as KvPersistence;
const noFetch = { fetchConfig: () => Promise.resolve(AppConfigModel.empty) };

/**
 * With `undefined` nothing is written, which stands for a device that has never received a
 * configuration.
 */
async function withConfig(raw: Record<string, unknown> | undefined): Promise<AgreementService> {
  if (raw) await StorageUtil.write(APP_CONFIG_KEY, JSON.stringify(raw));
  Registry.lazyPut(ConfigService, () => new ConfigService(noFetch), { fenix: true });
  return new AgreementService();
}

beforeEach(async () => {
  await StorageUtil.init(memory());
});
afterEach(async () => {
  StorageUtil.resetForTest();
  await Registry.reset();
});

describe('AgreementService', () => {
  it('asks on a fresh install, stores the default version on acceptance, then asks no more', async () => {
    const s = await withConfig(undefined);
    expect(s.shouldRequestAuthorization).toBe(true);
    await s.acceptCurrentAgreement();
    expect(StorageUtil.readString(PRIVACY_AGREEMENT_ACCEPTED_VERSION_KEY)).toBe('2026-03-23');
    expect(s.shouldRequestAuthorization).toBe(false);
  });

  // Trace of the blanks case: "  " trims to an empty text and is passed over, then " v4 " under
  // the next key trims to "v4". In the last case the section is chosen because it isn't empty, yet
  // it holds no version key, so the default applies.
  it.each([
    ['a new version in "agreements"', { agreements: { version: '2026-04-01' } }, '2026-04-01'],
    ['an empty "agreements" and the version in "agreement"', { agreements: {}, agreement: { version: 'v2' } }, 'v2'],
    ['a number', { agreements: { version: 3 } }, '3'],
    ['blanks falling to the next alias', { agreements: { version: '  ', agreement_version: ' v4 ' } }, 'v4'],
    ['no section: the whole configuration', { policyVersion: 'p' }, 'p'],
    ['no version at all', { agreements: { other: 1 } }, '2026-03-23'],
  ])('reads the version from %s', async (_label, raw, version) => {
    const s = await withConfig(raw);
    expect(s.currentAgreementVersion).toBe(version);
  });

  // The comparison is plain inequality, not date order: an older configured version would ask
  // again just the same.
  it('asks again when the configured version differs from the accepted one', async () => {
    await StorageUtil.write(PRIVACY_AGREEMENT_ACCEPTED_VERSION_KEY, '2026-03-23');
    const s = await withConfig({ agreements: { version: '2026-04-01' } });
    expect(s.shouldRequestAuthorization).toBe(true);
  });

  it('gives the configured document addresses, else the document site pages', async () => {
    const s = await withConfig({ privacy: { privacyUrl: ' https://x.example/p ' } });
    expect(s.privacyPolicyUrl).toBe('https://x.example/p');
    // The patterns leave the start of the address open, because the base depends on the build
    // setting or the page's origin.
    expect(s.serviceAgreementUrl).toMatch(/\/about\/index\.html#\/user-agreement$/);
    expect(s.thirdPartyListUrl).toMatch(/#\/third-party-sharing-list$/);
    expect(s.childPrivacyUrl).toMatch(/#\/child-privacy-guide$/);
  });
});
