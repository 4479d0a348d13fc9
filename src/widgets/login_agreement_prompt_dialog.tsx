/*
 * Shows a bottom sheet that asks for agreement to three documents and hands the answer back as a
 * promise. The buttons report true or false through the overlay's close callback, which completes
 * the promise returned by show; dismiss reaches the same prompt from outside by its tag. Opening a
 * document from its name in the text does not answer the question, so the prompt stays pending.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../core/i18n/tr';
import {
  AppOverlay,
  DEFAULT_MASK_COLOR,
  type OverlayTransition,
} from '../platform/overlay/overlay';
import { dr, dw, sp } from '../platform/screen/screen_util';
import { Registry } from '../platform/registry';
import { AppService } from '../app/services/app_service';
import { dialogPalette } from './dialog_palette';
import { RoundedCrossIcon } from './icons';
import { SIGN_IN_DOCUMENTS, openSignInDocument, type SignInDocument } from './sign_in_documents';
import { SignInSheetFrame } from './sign_in_sheet_frame';

export const LOGIN_AGREEMENT_PROMPT_DIALOG_TAG = 'login_agreement_prompt_dialog';

/**
 * The way in starts fast and slows down; the way out starts slowly and speeds up.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/** Fades in while rising from 12 % of its own height below its place; the reverse on the way out. */
export const LOGIN_AGREEMENT_PROMPT_TRANSITION: OverlayTransition = {
  durationMs: 200,
  enter: { opacity: 0, transform: 'translateY(12%)' },
  exit: { opacity: 0, transform: 'translateY(12%)' },
  enterCurve: EASE_OUT_CUBIC,
  exitCurve: EASE_IN_CUBIC,
};

/**
 * As a MobX observer it renders again when an observable read here changes, so the view needs no
 * subscription of its own.
 */
const PromptView = observer(function PromptView({ close }: { close: (agreed: boolean) => void }) {
  const p = dialogPalette();
  // If no AppService is found the text is still shown, with an empty app name.
  const appName = Registry.tryFind(AppService)?.appName ?? '';
  // Taken by position: the translated text pieces below are written around this order, so
  // reordering the list puts links after the wrong words, and a list shorter than three breaks the
  // render at doc.id.
  const [privacy, user, child] = SIGN_IN_DOCUMENTS;
  // An inline span inherits the paragraph's size and colour and wraps with the sentence; its
  // weight alone marks it out.
  const link = (doc: SignInDocument) => (
    <span
      role="link"
      tabIndex={0}
      data-testid={`login-agreement-prompt-link-${doc.id}`}
      onClick={() => openSignInDocument(doc)}
      style={{ fontWeight: 500, cursor: 'pointer' }}
    >
      {tr(doc.nameKey)}
    </span>
  );
  // Shared by both buttons, so they stay equal in size. The boxSizing value needs "as const"
  // because TypeScript would widen it to string, which the style prop does not accept; border-box
  // keeps the decline button's 1px border inside the 139 x 50 box.
  const button = {
    width: dw(139),
    height: dw(50),
    borderRadius: dr(16),
    fontSize: sp(16),
    fontFamily: 'inherit',
    boxSizing: 'border-box' as const,
    cursor: 'pointer',
  };
  // The minHeight with flex-end keeps a short text at the bottom of the sheet. The close button is
  // out of the flow and needs its zIndex: the content block comes later, is positioned too, and
  // its padding can reach under the icon, where it would otherwise be painted on top and take the
  // taps.
  return (
    <SignInSheetFrame palette={p} testId="login-agreement-prompt">
      <div
        style={{
          position: 'relative',
          minHeight: dw(245),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        <button
          type="button"
          aria-label="close"
          data-testid="login-agreement-prompt-close"
          onClick={() => close(false)}
          style={{
            position: 'absolute',
            top: dw(16),
            right: dw(23),
            zIndex: 1,
            width: dw(24),
            height: dw(24),
            padding: 0,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <RoundedCrossIcon size={dw(20)} color={p.secondary} />
        </button>
        <div
          style={{
            position: 'relative',
            padding: `${dw(35)}px ${dw(35)}px ${dw(30)}px ${dw(34)}px`,
          }}
        >
          <div
            data-testid="login-agreement-prompt-title"
            style={{ fontSize: sp(20), fontWeight: 500, textAlign: 'center' }}
          >
            {tr('login_agreement_prompt_title')}
          </div>
          <p
            data-testid="login-agreement-prompt-text"
            style={{
              margin: `${dw(20)}px 0 0`,
              fontSize: sp(16),
              lineHeight: 1.3,
              textAlign: 'left',
              wordBreak: 'break-word',
            }}
          >
            {tr('login_agreement_prompt_content_prefix')}
            {link(privacy)}
            {tr('login_agreement_prompt_content_middle')}
            {link(user)}
            {tr('login_agreement_prompt_content_child_middle')}
            {link(child)}
            {tr('login_agreement_prompt_content_suffix', { appName })}
          </p>
          <div
            style={{ marginTop: dw(24), display: 'flex', justifyContent: 'center', gap: dw(28) }}
          >
            <button
              type="button"
              data-testid="login-agreement-prompt-decline"
              onClick={() => close(false)}
              style={{
                ...button,
                background: 'transparent',
                border: `1px solid ${p.faint}`,
                color: p.faint,
              }}
            >
              {tr('login_agreement_prompt_decline')}
            </button>
            <button
              type="button"
              data-testid="login-agreement-prompt-agree"
              onClick={() => close(true)}
              style={{ ...button, background: p.accent, border: 'none', color: '#ffffff' }}
            >
              {tr('login_agreement_prompt_agree')}
            </button>
          </div>
        </div>
      </div>
    </SignInSheetFrame>
  );
});

/** Asks for consent to the three documents before the sign-in sheet's first request. */
export class LoginAgreementPromptDialog {
  /** Completes with true after agree, false after decline or the close icon, none after a tap on the mask. */
  static show(): Promise<boolean | undefined> {
    // There are three outcomes; a caller must treat undefined like false, as a tap on the mask is
    // no agreement.
    return AppOverlay.show<boolean>(
      LOGIN_AGREEMENT_PROMPT_DIALOG_TAG,
      (close) => <PromptView close={(agreed) => close(agreed)} />,
      {
        alignment: 'bottom',
        maskColor: DEFAULT_MASK_COLOR,
        maskClosable: true,
        // In its route's layer, so a document page opened from it covers it and back returns to it.
        inRouteLayer: true,
        transition: LOGIN_AGREEMENT_PROMPT_TRANSITION,
      },
    );
  }

  /** Closes the prompt with the result. */
  static dismiss(result: boolean): Promise<void> {
    // Goes by the tag, so a caller needs no close callback.
    return AppOverlay.dismiss(LOGIN_AGREEMENT_PROMPT_DIALOG_TAG, result);
  }
}
