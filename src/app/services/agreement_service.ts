/*
 * Turns a loosely shaped remote configuration into a definite agreement version and definite
 * document addresses. Version and address lookups share one path: one section of the latest
 * configuration is picked, a list of alias keys is tried in it, and a built-in version or page
 * address fills the gap, so callers get a string in either case. Acceptance is a stored copy of
 * the version text, and asking again depends only on whether that copy equals the current version.
 */
import { AppNavigator } from '../../platform/navigation/navigator';
import { Registry, ServiceBase } from '../../platform/registry';
import { StorageUtil } from '../../core/utils/storage_util';
import { asTextKeyedMap, type TextKeyedMap } from '../data/models/config/app_config_model';
import { ConfigService } from './config_service';
import { AppRoutes } from '../routes/app_routes';

export const PRIVACY_AGREEMENT_ACCEPTED_VERSION_KEY = 'privacy_agreement_accepted_version';
export const DEFAULT_AGREEMENT_VERSION = '2026-03-23';

/**
 * Tried in this order, and the first non-empty section wins alone; sections are not merged. Given
 * { agreements: { other: 1 }, agreement: { version: "v2" } }, "v2" is not reached and the default
 * version applies.
 */
const SECTION_KEYS = ['agreements', 'agreement', 'privacy', 'privacy_policy', 'compliance'];
/**
 * The order is the priority when a section carries several of these spellings.
 */
const VERSION_KEYS = ['version', 'agreement_version', 'agreementVersion', 'policy_version', 'policyVersion'];

/** The document site's base address: a build setting, the app's own origin when empty. */
function documentSiteBase(): string {
  let setting: unknown;
  try {
    setting = import.meta.env?.VITE_DOC_SITE_BASE_URL;
  } catch {
    setting = undefined;
  }
  const value = typeof setting === 'string' ? setting.trim() : '';
  // Trailing slashes go because `defaultDocument` adds its own "/" before "about"; "base//"
  // becomes "base".
  if (value !== '') return value.replace(/\/+$/, '');
  // `location` may not exist outside a browser, and an opaque origin is reported as the text
  // "null". Both give an empty base, which leaves a root-relative "/about/index.html" address.
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : '';
}

function defaultDocument(fragment: string): string {
  return `${documentSiteBase()}/about/index.html${fragment}`;
}

/**
 * The privacy agreement: the current version (from the remote configuration),
 * the version the user accepted, and the six legal documents' addresses.
 * Holds no state; reads the store and the configuration each time.
 */
export class AgreementService extends ServiceBase {
  static get to(): AgreementService {
    return Registry.find(AgreementService);
  }

  /** The configuration's agreement section (the whole configuration when it has none). */
  private _section(): TextKeyedMap {
    // While ConfigService isn't registered this is an empty map, so the getters give their
    // defaults instead of failing on the lookup.
    const raw: TextKeyedMap = Registry.isRegistered(ConfigService) ? { ...ConfigService.to.latestConfig.raw } : {};
    for (const key of SECTION_KEYS) {
      const m = asTextKeyedMap(raw[key]);
      // An empty section is passed over, so { agreements: {}, agreement: { version: "v2" } } still
      // yields "v2".
      if (m && Object.keys(m).length > 0) return m;
    }
    return raw;
  }

  /** The first non-blank text among the keys, trimmed. */
  _readString(keys: readonly string[]): string | undefined {
    const section = this._section();
    for (const key of keys) {
      const value = section[key];
      // Without this check `String(null)` would give the text "null", which would count as a
      // configured value and hide the later aliases.
      if (value === undefined || value === null) continue;
      // The conversion lets a number serve as a version: 3 becomes "3".
      const text = String(value).trim();
      if (text !== '') return text;
    }
    return undefined;
  }

  get currentAgreementVersion(): string {
    return this._readString(VERSION_KEYS) ?? DEFAULT_AGREEMENT_VERSION;
  }

  /** Whether the accepted version differs from the current one (nothing accepted always differs). */
  get shouldRequestAuthorization(): boolean {
    let accepted: string | undefined;
    try {
      const stored = StorageUtil.readAny(PRIVACY_AGREEMENT_ACCEPTED_VERSION_KEY);
      // A stored value that isn't text counts as no acceptance, as does a failed read below. The
      // current version is never `undefined`, so both cases lead to asking the user again.
      accepted = typeof stored === 'string' ? stored : undefined;
    } catch {
      accepted = undefined;
    }
    return accepted !== this.currentAgreementVersion;
  }

  /**
   * Stores the version that is current at the moment of the call. Once written,
   * `shouldRequestAuthorization` is false until the configuration yields a different version.
   */
  acceptCurrentAgreement(): Promise<void> {
    return StorageUtil.write(PRIVACY_AGREEMENT_ACCEPTED_VERSION_KEY, this.currentAgreementVersion);
  }

  /**
   * The more specific names come first; the short "service_url" forms count only when none of the
   * others holds a non-blank text.
   */
  get serviceAgreementUrl(): string {
    return (
      this._readString(['user_agreement_url', 'userAgreementUrl', 'service_agreement_url', 'serviceAgreementUrl', 'service_url', 'serviceUrl']) ??
      defaultDocument('#/user-agreement')
    );
  }

  get privacyPolicyUrl(): string {
    return this._readString(['privacy_policy_url', 'privacyPolicyUrl', 'privacy_url', 'privacyUrl']) ?? defaultDocument('#/privacy-policy');
  }

  get childPrivacyUrl(): string {
    return (
      this._readString(['child_privacy_url', 'childPrivacyUrl', 'children_privacy_url', 'childrenPrivacyUrl']) ??
      defaultDocument('#/child-privacy-guide')
    );
  }

  get complaintGuideUrl(): string {
    return (
      this._readString(['complaint_guide_url', 'complaintGuideUrl', 'complaint_url', 'complaintUrl']) ??
      defaultDocument('#/infringement-complaint-guide')
    );
  }

  get personalInfoListUrl(): string {
    return (
      this._readString(['personal_info_list_url', 'personalInfoListUrl', 'personal_info_url', 'personalInfoUrl']) ??
      defaultDocument('#/personal-information-guide')
    );
  }

  get thirdPartyListUrl(): string {
    return (
      this._readString(['third_party_list_url', 'thirdPartyListUrl', 'third_party_url', 'thirdPartyUrl']) ??
      defaultDocument('#/third-party-sharing-list')
    );
  }

  /** Opens a document on the plain web page. */
  openWebView(title: string, url: string): Promise<unknown> {
    return AppNavigator.toNamed(AppRoutes.webview, { title, url });
  }
}
