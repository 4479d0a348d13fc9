/*
 * Shows the agreement card in an overlay and turns the user's choice into a promise. A press on
 * agree first waits for the agreement service to store the acceptance and only then closes with
 * true; a failed store leaves the card up for another try. Declining closes with false and stores
 * nothing. The card and the code that opened it share a closed flag, so a store that finishes late
 * does not close an overlay that has already gone.
 */
import { useState, type ReactNode } from 'react';
import { tr } from '../core/i18n/tr';
import { Log } from '../core/utils/logger_util';
import { AppOverlay } from '../platform/overlay/overlay';
import { argbToCss } from '../platform/overlay/argb';
import { OverlayTheme } from '../platform/overlay/overlay_theme';
import { Registry } from '../platform/registry';
import { dr, dw, sp } from '../platform/screen/screen_util';
import { AgreementService } from '../app/services/agreement_service';
import { AppService } from '../app/services/app_service';
import { BusyRing } from './busy_ring';

export const PRIVACY_AGREEMENT_DIALOG_TAG = 'privacy_agreement_dialog';

/** Black at 54 %. */
const MASK = 0x8a000000;
/**
 * Opaque green in 0xAARRGGBB form, so it has to pass through argbToCss before it is used as a
 * style.
 */
const ACCENT = 0xff5ebe63;

/**
 * The card renders this in its own style element, so the keyframes are in the page exactly while a
 * card is.
 */
const CSS = `
@keyframes tovo-agreement-in { from { opacity: 0; } to { opacity: 1; } }
.tovo-agreement-card { animation: tovo-agreement-in 300ms ease-out both; }
`;

interface DocumentLink {
  id: 'user' | 'privacy' | 'child';
  /**
   * Translation key, used both for the link's words and for the title handed to the web view.
   */
  key: string;
  /**
   * A function rather than a string, so the address is read from the service at the tap and this
   * table can be built before any service exists.
   */
  url: (s: AgreementService) => string;
}

/**
 * Keyed by the id union: adding an id without its entry here fails type checking.
 */
const LINKS: Record<DocumentLink['id'], DocumentLink> = {
  user: { id: 'user', key: 'agreement_user_agreement', url: (s) => s.serviceAgreementUrl },
  privacy: { id: 'privacy', key: 'agreement_privacy_policy', url: (s) => s.privacyPolicyUrl },
  child: { id: 'child', key: 'agreement_child_privacy_guide', url: (s) => s.childPrivacyUrl },
};

function PrivacyAgreementCard({ close, isShown }: { close: (agreed: boolean) => void; isShown: () => boolean }) {
  // True from the press on agree until the store fails or the card closes. It disables both
  // buttons and swaps the agree label for the ring.
  const [submitting, setSubmitting] = useState(false);
  const agreement = Registry.find(AgreementService);
  const dark = OverlayTheme.isDark();
  const text = dark ? '#ffffff' : argbToCss(0xff222222);
  // Both schemes fade by the same amount: alpha 0x99 is 153, and 153 / 255 = 0.6.
  const faint = dark ? 'rgba(255,255,255,0.6)' : argbToCss(0x99222222);
  // The name only fills a placeholder in the text, so without the service the dialog still shows,
  // with an empty name.
  const appName = Registry.tryFind(AppService)?.appName ?? '';

  const link = (l: DocumentLink): ReactNode => (
    <span
      role="link"
      tabIndex={0}
      data-testid={`privacy-agreement-link-${l.id}`}
      onClick={() => {
        // The dialog stays open beneath the page.
        void agreement.openWebView(tr(l.key), l.url(agreement)).catch((e) => Log.w('Opening a document failed', e));
      }}
      style={{ fontWeight: 700, color: text, cursor: 'pointer' }}
    >
      {tr(l.key)}
    </span>
  );

  const onAgree = async () => {
    // Covers a second call that arrives before the disabled state has been rendered.
    if (submitting) return;
    setSubmitting(true);
    try {
      // Must finish before close(true), because callers take true to mean that the acceptance is
      // stored.
      await agreement.acceptCurrentAgreement();
    } catch (e) {
      Log.e('Storing the agreement failed', e);
      // Enables both buttons again, so the user can retry or decline. After a success the flag
      // stays set, as the card is about to go.
      setSubmitting(false);
      return;
    }
    // The route may have been removed during the await. The acceptance is stored even then, but
    // show() has already completed with undefined.
    if (isShown()) close(true);
  };
  // Ignored while a store is running, so a decline cannot be reported for an acceptance that is
  // just being saved.
  const onDecline = () => {
    if (!submitting) close(false);
  };

  // Title and buttons do not shrink, while the text between them has minHeight 0 and scrolls. On a
  // low screen a long translation therefore cannot push the buttons out of the card.
  return (
    <div
      className="tovo-agreement-card"
      data-testid="privacy-agreement-dialog"
      style={{
        width: dw(315),
        maxWidth: '100vw',
        maxHeight: '100vh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        padding: `${dw(24)}px ${dw(20)}px ${dw(16)}px`,
        borderRadius: dr(16),
        background: dark ? argbToCss(0xff242424) : '#ffffff',
        color: text,
      }}
    >
      <style>{CSS}</style>
      <div data-testid="privacy-agreement-title" style={{ fontSize: sp(20), fontWeight: 700, textAlign: 'center', flexShrink: 0 }}>
        {tr('agreement_dialog_title')}
      </div>
      <div data-testid="privacy-agreement-text" style={{ marginTop: dw(16), overflowY: 'auto', minHeight: 0 }}>
        <p style={{ margin: 0, fontSize: sp(16), lineHeight: 1.5, textAlign: paragraphAlign(tr('agreement_dialog_content_prefix', { appName })), wordBreak: 'break-word' }}>
          {tr('agreement_dialog_content_prefix', { appName })}
          {link(LINKS.user)}
          {tr('agreement_dialog_content_middle')}
          {link(LINKS.privacy)}
          {tr('agreement_dialog_content_child_prefix')}
          {link(LINKS.child)}
          {tr('agreement_dialog_content_suffix')}
        </p>
        <p
          style={{
            margin: `${dw(8)}px 0 0`,
            fontSize: sp(16),
            lineHeight: 1.5,
            textAlign: paragraphAlign(tr('agreement_dialog_content_additional')),
            wordBreak: 'break-word',
          }}
        >
          {tr('agreement_dialog_content_additional')}
        </p>
      </div>
      <div style={{ marginTop: dw(20), display: 'flex', alignItems: 'center', gap: dw(12), flexShrink: 0 }}>
        <button
          type="button"
          data-testid="privacy-agreement-decline"
          disabled={submitting}
          onClick={onDecline}
          style={{
            flex: '1 0 auto',
            height: dw(44),
            padding: `0 ${dw(8)}px`,
            border: 'none',
            background: 'transparent',
            color: faint,
            fontSize: sp(16),
            fontFamily: 'inherit',
            whiteSpace: 'nowrap',
          }}
        >
          {tr('agreement_dialog_decline')}
        </button>
        <button
          type="button"
          data-testid="privacy-agreement-agree"
          disabled={submitting}
          onClick={() => void onAgree()}
          style={{
            flex: '1.4 0 auto',
            height: dw(44),
            padding: `0 ${dw(12)}px`,
            whiteSpace: 'nowrap',
            borderRadius: dr(16),
            border: 'none',
            background: argbToCss(ACCENT),
            color: '#fff',
            fontSize: sp(16),
            fontFamily: 'inherit',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {submitting ? <BusyRing /> : tr('agreement_dialog_agree')}
        </button>
      </div>
    </div>
  );
}

/**
 * Justified lines suit Chinese text; in Latin scripts they open wide gaps
 * between words, so those paragraphs start-align.
 */
export function paragraphAlign(text: string): 'justify' | 'start' {
  // By the script most of the text is in: an English text naming the app in Chinese is still Latin.
  const cjk = text.match(/[\u3400-\u9fff\uf900-\ufaff]/g)?.length ?? 0;
  // Counts plain and accented Latin letters. Digits, spaces and punctuation count for neither
  // side.
  const latin = text.match(/[A-Za-z\u00c0-\u024f]/g)?.length ?? 0;
  // "请阅读 App 协议" has 5 Chinese characters against 3 Latin letters and is justified. A tie
  // start-aligns, and so does an empty text with 0 against 0.
  return cjk > latin ? 'justify' : 'start';
}

/** The blocking privacy agreement dialog of the launch gate. */
export class PrivacyAgreementDialog {
  /**
   * Shows the dialog in the current route's layer, so a document page opened
   * from it covers it and going back returns to it. Completes with true when
   * the user agreed (after the acceptance was stored), false on decline, and
   * none when it was closed otherwise (its route removed). `routeKey` names
   * the route it belongs to when that is not the one on top.
   */
  static show(routeKey?: string): Promise<boolean | undefined> {
    // Read through isShown at call time, so the card sees the current value and not the one from
    // its first render.
    let closed = false;
    const shown = AppOverlay.show<boolean>(
      PRIVACY_AGREEMENT_DIALOG_TAG,
      (close) => <PrivacyAgreementCard close={(agreed) => close(agreed)} isShown={() => !closed} />,
      { alignment: 'center', maskColor: MASK, maskClosable: false, backDismissible: false, inRouteLayer: true, routeKey },
    );
    // Runs for every normal completion, including a removed route, where result is undefined.
    return shown.then((result) => {
      closed = true;
      return result;
    });
  }
}
