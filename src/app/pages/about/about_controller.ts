// The about page's texts and its six compliance documents.
import { tr } from '../../../core/i18n/tr';
import { Log } from '../../../core/utils/logger_util';
import { ControllerBase, Registry } from '../../../platform/registry';
import { AgreementService } from '../../services/agreement_service';
import { AppService } from '../../services/app_service';
import { LocaleService } from '../../services/locale_service';

/** "Version", the separator ("：" in Chinese, ": " otherwise), "v" and the version shown. */
export function aboutVersionLine(displayVersion: string, languageCode: string | undefined): string {
  // With "en" and "3.0.2 (7)" this gives "Version: v3.0.2 (7)". The full-width colon carries its
  // own spacing, so no blank follows it.
  return `${tr('about_version_label')}${isChinese(languageCode) ? '：' : ': '}v${displayVersion}`;
}

/** The version, then " (build)" when there is a build number. */
export function displayVersionOf(version: string, buildNumber: string): string {
  // Just the empty string drops the brackets; a build number of "0" would still be shown as "
  // (0)".
  return buildNumber !== '' ? `${version} (${buildNumber})` : version;
}

/** Whether a language code names Chinese, after canonicalising legacy codes. */
function isChinese(code: string | undefined): boolean {
  if (code === undefined || code === '') return false;
  try {
    // Only the language subtag counts: "zh-Hant-TW" is cut to "zh" and matches, "en-US" is cut to
    // "en" and does not.
    return Intl.getCanonicalLocales(code)[0]?.split('-')[0].toLowerCase() === 'zh';
  } catch {
    // A malformed tag makes getCanonicalLocales throw a RangeError. The whole string is compared
    // then, so drawing the version line does not fail over a bad code.
    return code.toLowerCase() === 'zh';
  }
}

/**
 * One row of the page. The address is a function of the service, so it is read when the row is
 * tapped and not when this module loads.
 */
export interface AboutDocument {
  titleKey: string;
  url: (s: AgreementService) => string;
  testId: string;
}

/**
 * The array order is the order on screen. The page uses titleKey as the React key, so two entries
 * must not share one.
 */
export const ABOUT_DOCUMENTS: readonly AboutDocument[] = [
  { titleKey: 'about_privacy_agreement', url: (s) => s.privacyPolicyUrl, testId: 'privacy' },
  { titleKey: 'about_user_agreement', url: (s) => s.serviceAgreementUrl, testId: 'user' },
  {
    titleKey: 'about_third_party_sdk_list',
    url: (s) => s.thirdPartyListUrl,
    testId: 'third-party',
  },
  {
    titleKey: 'about_personal_info_collection_list',
    url: (s) => s.personalInfoListUrl,
    testId: 'personal-info',
  },
  { titleKey: 'about_complaint_guide', url: (s) => s.complaintGuideUrl, testId: 'complaint' },
  { titleKey: 'about_child_privacy_guide', url: (s) => s.childPrivacyUrl, testId: 'child-privacy' },
];

export class AboutController extends ControllerBase {
  private readonly _app: Pick<AppService, 'appName' | 'version' | 'buildNumber'>;
  private readonly _agreement: AgreementService;
  private readonly _language: () => string | undefined;

  constructor(
    deps: {
      app?: Pick<AppService, 'appName' | 'version' | 'buildNumber'>;
      agreement?: AgreementService;
      language?: () => string | undefined;
    } = {},
  ) {
    super();
    this._app = deps.app ?? Registry.find(AppService);
    this._agreement = deps.agreement ?? Registry.find(AgreementService);
    // The locale is looked up at each call, so the separator follows a later language change.
    // Without a locale service or an active locale the result is undefined, which selects ": ".
    this._language =
      deps.language ?? (() => Registry.tryFind(LocaleService)?.activeLocale?.languageCode);
  }

  get appName(): string {
    return this._app.appName;
  }

  get version(): string {
    return this._app.version;
  }

  get buildNumber(): string {
    return this._app.buildNumber;
  }

  get displayVersion(): string {
    return displayVersionOf(this.version, this.buildNumber);
  }

  get versionLine(): string {
    return aboutVersionLine(this.displayVersion, this._language());
  }

  /** Opens a document on the plain web page, titled with its row's text as it reads now. */
  openComplianceDoc(doc: AboutDocument): void {
    // The promise is not awaited: a rejected opening ends as a warning in the log, and the caller
    // in the page gets neither an error nor a result.
    this._agreement
      .openWebView(tr(doc.titleKey), doc.url(this._agreement))
      .catch((e: unknown) => Log.w('Opening a document failed', e));
  }
}
