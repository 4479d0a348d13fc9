/*
 * Shows the sign-in sheet and wires its model to the app's services. LoginDialog.show builds a
 * LoginSheetModel from small callbacks and hands it to the views, which hold no state of their
 * own: they read the step, the button content and the consent from the model and send taps and
 * submits back to it. The model in turn asks for consent, offers the upload and closes the sheet
 * through the callbacks. Once the sheet has closed, markClosed tells the model, so work still
 * running can take account of it.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../core/i18n/tr';
import { StorageUtil } from '../core/utils/storage_util';
import { Toast } from '../core/utils/toast_util';
import { blurActiveElement } from '../platform/keyboard';
import { AppOverlay, DEFAULT_MASK_COLOR } from '../platform/overlay/overlay';
import { dr, dw, sp } from '../platform/screen/screen_util';
import { AuthService } from '../app/services/auth_service';
import { BookshelfStateService } from '../app/services/bookshelf_state_service';
import { BookshelfSyncPromptDialog } from './bookshelf_sync_prompt_dialog';
import { BusyRing } from './busy_ring';
import { dialogPalette } from './dialog_palette';
import { LoginAgreementPromptDialog } from './login_agreement_prompt_dialog';
import { CODE_LENGTH, LoginSheetModel, PHONE_MAX_LENGTH, digitsFormatter } from './login_dialog_model';
import { RoundTick } from './round_tick';
import { SIGN_IN_DOCUMENTS, openSignInDocument } from './sign_in_documents';
import { SignInSheetFrame } from './sign_in_sheet_frame';
import { ModelTextInput } from './text_field_model';

export const LOGIN_DIALOG_TAG = 'login_dialog';

/**
 * Created once at module level, so the inputs receive the same array on each render.
 */
const PHONE_FORMATTERS = [digitsFormatter(PHONE_MAX_LENGTH)];
const CODE_FORMATTERS = [digitsFormatter(CODE_LENGTH)];

/**
 * Swaps one input for the other when codeSent changes. Each has its own controller and focus node
 * in the model, so the typed phone number does not depend on its input staying mounted.
 */
const SheetField = observer(function SheetField({ model, caret }: { model: LoginSheetModel; caret: string }) {
  const style = {
    flex: 1,
    minWidth: 0,
    height: '100%',
    padding: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: 'inherit',
    caretColor: caret,
    fontSize: sp(14),
    fontFamily: 'inherit',
  };
  // Enter goes to the model rather than to the main button, since the keyboard can submit while
  // that button is disabled; the model then answers with a hint such as the invalid-number text.
  const submit = () => void model.submitFromKeyboard();
  // One field per step; keyed so the code step starts with a fresh element.
  return model.codeSent ? (
    <ModelTextInput
      key="code"
      model={model.codeController}
      focusNode={model.codeFocusNode}
      formatters={CODE_FORMATTERS}
      onSubmitted={submit}
      data-testid="login-code-input"
      type="text"
      inputMode="numeric"
      enterKeyHint="done"
      autoComplete="one-time-code"
      placeholder={tr('login_code_hint')}
      style={style}
    />
  ) : (
    <ModelTextInput
      key="phone"
      model={model.phoneController}
      focusNode={model.phoneFocusNode}
      formatters={PHONE_FORMATTERS}
      onSubmitted={submit}
      data-testid="login-phone-input"
      type="tel"
      inputMode="tel"
      enterKeyHint="next"
      autoComplete="tel"
      placeholder={tr('login_phone_hint')}
      style={style}
    />
  );
});

const LoginSheet = observer(function LoginSheet({ model }: { model: LoginSheetModel }) {
  const p = dialogPalette();
  // Cancelling on cleanup keeps sheetShown from running for a sheet that was removed before the
  // frame came.
  useEffect(() => {
    // After the first frame, while the sheet is still shown.
    const id = requestAnimationFrame(() => model.sheetShown());
    return () => cancelAnimationFrame(id);
  }, [model]);
  // Either kind "busy", drawn as a ring, or a label with its text, which during the resend wait
  // carries the seconds left. Read once here, so the button's aria-busy and its content agree
  // within a render.
  const content = model.mainButtonContent;
  const enabled = model.mainButtonEnabled;
  // The sent-to chip beside the code field does not shrink and has a capped width, so a long text
  // is cut with an ellipsis; the input, with minWidth 0, gives way instead.
  return (
    <SignInSheetFrame
      palette={p}
      testId="login-dialog"
      dataStep={model.codeSent ? 'code' : 'phone'}
    >
      <div
        style={{ position: 'relative', padding: `${dw(30)}px ${dw(38)}px ${dw(20)}px ${dw(35)}px` }}
      >
        <div data-testid="login-title" style={{ fontSize: sp(20), fontWeight: 500 }}>
          {tr('login_title')}
        </div>
        <div
          style={{
            marginTop: dw(20),
            height: dw(50),
            borderRadius: dr(16),
            background: p.dark ? '#333333' : '#f6f7f8',
            padding: `0 ${dw(16)}px`,
            display: 'flex',
            alignItems: 'center',
            boxSizing: 'border-box',
          }}
        >
          <SheetField model={model} caret={p.accent} />
          {model.codeSent && (
            <div
              data-testid="login-code-sent-chip"
              style={{
                marginLeft: dw(8),
                maxWidth: dw(138),
                height: dw(24),
                lineHeight: `${dw(24)}px`,
                padding: `0 ${dw(8)}px`,
                boxSizing: 'border-box',
                borderRadius: dr(6),
                background: p.dark ? 'rgba(36, 36, 36, 0.65)' : p.surface,
                color: p.secondary,
                fontSize: sp(12),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                flexShrink: 0,
              }}
            >
              {tr('login_code_sent_to_phone', { phone: model.sentPhone })}
            </div>
          )}
        </div>
        <button
          type="button"
          data-testid="login-main-button"
          disabled={!enabled}
          aria-busy={content.kind === 'busy'}
          onClick={() => void model.tapMainButton()}
          style={{
            marginTop: dw(24),
            width: '100%',
            height: dw(50),
            borderRadius: dr(16),
            border: 'none',
            background: p.accent,
            opacity: enabled ? 1 : 0.5,
            color: '#ffffff',
            fontSize: sp(16),
            fontFamily: 'inherit',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          {content.kind === 'busy' ? <BusyRing /> : content.text}
        </button>
        <div
          data-testid="login-consent-row"
          onClick={() => model._toggleAgreementAccepted()}
          style={{
            marginTop: dw(24),
            display: 'flex',
            alignItems: 'flex-start',
            gap: dw(6),
            cursor: 'pointer',
          }}
        >
          <span style={{ marginTop: dw(2), display: 'flex' }}>
            <RoundTick
              size="compact"
              ticked={model.agreementAccepted}
              surfaceColor={p.surfaceArgb}
              testId="login-consent-tick"
            />
          </span>
          <span style={{ fontSize: sp(12), lineHeight: 1.5, color: p.secondary }}>
            {tr('login_agreement_prefix')}
            {SIGN_IN_DOCUMENTS.map((doc) => (
              <span
                key={doc.id}
                role="link"
                tabIndex={0}
                data-testid={`login-link-${doc.id}`}
                onClick={(e) => {
                  // A document name opens its page and leaves the tick as it is.
                  e.stopPropagation();
                  openSignInDocument(doc);
                }}
                style={{ color: p.text, fontWeight: 500 }}
              >
                {tr(doc.nameKey)}
              </span>
            ))}
          </span>
        </div>
      </div>
    </SignInSheetFrame>
  );
});

/** The sign-in sheet: phone number, text-message code, consent, then the hand-over of local books. */
export class LoginDialog {
  /** Shows a fresh sheet; completes, without a value, when it has closed. */
  static show(): Promise<void> {
    // The model needs a way to close the sheet before the overlay exists, so this starts as a
    // no-op and is replaced once the overlay calls the builder below.
    let closeOwn: () => void = () => undefined;
    // One model per call: phone number, step and countdown start anew, while the consent tick is
    // read back from storage.
    const model = new LoginSheetModel({
      auth: AuthService.to,
      shelf: BookshelfStateService.to,
      storage: {
        // Wrapped in arrows so the static methods keep their receiver. The model takes a throw
        // from readBool as consent not given.
        readBool: (k) => StorageUtil.readBool(k),
        write: (k, v) => StorageUtil.write(k, v),
      },
      toast: (t) => Toast.show(t),
      // Three-valued: just true lets the flow go on; false and undefined (a tap on the mask) stop
      // it.
      askConsent: () => LoginAgreementPromptDialog.show(),
      offerUpload: (count, initial, upload) =>
        BookshelfSyncPromptDialog.show(count, initial, upload),
      // The flow closes its own sheet: a later sheet opened meanwhile stays.
      dismiss: () => {
        closeOwn();
        // Resolves at once, without waiting for the sheet to be gone.
        return Promise.resolve();
      },
      blurActive: blurActiveElement,
    });
    // The model is created outside the builder, so building the view again does not lose what was
    // typed.
    return AppOverlay.show<void>(
      LOGIN_DIALOG_TAG,
      (close) => {
        closeOwn = () => close();
        return <LoginSheet model={model} />;
      },
      {
        alignment: 'bottom',
        maskColor: DEFAULT_MASK_COLOR,
        maskClosable: true,
        // In its route's layer, so a document page opened from it covers it and back returns to it.
        inRouteLayer: true,
      },
    ).then(() => {
      // Runs after a tap on the mask just as after a finished sign-in; it lets a send still in
      // flight end without starting a countdown or moving the focus.
      model.markClosed();
    });
  }

  /** Closes the sheet tagged "login_dialog". */
  static dismiss(): Promise<void> {
    // Unlike the dismiss callback given to the model, this goes by tag and so is not bound to one
    // particular sheet.
    return AppOverlay.dismiss(LOGIN_DIALOG_TAG);
  }
}
