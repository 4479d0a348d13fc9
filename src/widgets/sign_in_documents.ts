import { tr } from '../core/i18n/tr';
import { Log } from '../core/utils/logger_util';
import { AgreementService } from '../app/services/agreement_service';

/** The three documents the sign-in sheet and its consent prompt link to. */
export interface SignInDocument {
  id: 'privacy' | 'user' | 'child';
  /** The link's text. */
  nameKey: string;
  /** The page title of the plain web page. */
  titleKey: string;
  url: (s: AgreementService) => string;
}

export const SIGN_IN_DOCUMENTS: readonly SignInDocument[] = [
  { id: 'privacy', nameKey: 'login_privacy_policy', titleKey: 'settings_privacy_policy', url: (s) => s.privacyPolicyUrl },
  { id: 'user', nameKey: 'login_user_agreement', titleKey: 'agreement_user_agreement', url: (s) => s.serviceAgreementUrl },
  { id: 'child', nameKey: 'agreement_child_privacy_guide', titleKey: 'about_child_privacy_guide', url: (s) => s.childPrivacyUrl },
];

/** Opens a document on the plain web page; the dialogs stay open beneath it. */
export function openSignInDocument(doc: SignInDocument): void {
  const agreement = AgreementService.to;
  agreement.openWebView(tr(doc.titleKey), doc.url(agreement)).catch((e: unknown) => Log.w('Opening a document failed', e));
}
