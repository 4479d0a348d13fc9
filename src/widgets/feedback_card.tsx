import type { CSSProperties, ReactNode } from 'react';
import { AppColors, cssColor } from '../core/themes/app_colors';
import { tr } from '../core/i18n/tr';
import { Toast } from '../core/utils/toast_util';
import {
  AppOverlay,
  DEFAULT_MASK_COLOR,
  type OverlayTransition,
} from '../platform/overlay/overlay';
import { Registry } from '../platform/registry';
import { FeedbackRepository } from '../app/data/repositories/feedback_repository';
import { dr, dw, sp } from '../platform/screen/screen_util';
import { useKeyboardInset } from '../platform/screen/keyboard_inset';
import { BusyRing } from './busy_ring';
import {
  graphemeLimitFormatter,
  FEEDBACK_CONTENT_MAX,
  type FeedbackDialogDeps,
} from './feedback_dialog_model';
import { ModelTextInput, type FocusNode, type TextFieldModel } from './text_field_model';

// The parts the feedback and report dialogs share: their colours, the card
// that rises with the keyboard, the text box and the two buttons.

export interface FeedbackPalette {
  dark: boolean;
  card: string;
  field: string;
  text: string;
  hint: string;
  cancelOutline: string;
  accent: string;
}

export function feedbackPalette(dark: boolean): FeedbackPalette {
  return {
    dark,
    card: dark ? '#242424' : '#ffffff',
    field: dark ? '#333333' : '#f6f7f8',
    text: dark ? '#ffffff' : cssColor(AppColors.lightPrimaryText),
    hint: cssColor(dark ? AppColors.darkFaintText : AppColors.lightFaintText),
    cancelOutline: dark ? '#505050' : '#cccccc',
    accent: cssColor(AppColors.accent),
  };
}

/** The centred dialogs' way in and out: a short fade and grow, reversed on close. */
export const CENTRED_DIALOG_TRANSITION: OverlayTransition = {
  durationMs: 150,
  enter: { opacity: 0, transform: 'scale(0.94)' },
  exit: { opacity: 0, transform: 'scale(0.94)' },
  enterCurve: 'ease-out',
  exitCurve: 'ease-in',
};

/**
 * Shows a feedback or report dialog under `tag`, centred and mask-closable,
 * with a model built for it; completes, without a value, once it has closed.
 */
export function showFeedbackCard<M extends { markClosed(): void }>(
  tag: string,
  makeModel: (deps: FeedbackDialogDeps) => M,
  view: (model: M) => ReactNode,
): Promise<void> {
  let closeOwn: () => void = () => undefined;
  const model = makeModel({
    repository: Registry.find(FeedbackRepository),
    toast: (t) => Toast.show(t),
    // The dialog's own flows close this dialog, not whichever is newest under the tag.
    close: () => closeOwn(),
  });
  return AppOverlay.show<void>(
    tag,
    (close) => {
      closeOwn = () => close();
      return view(model);
    },
    {
      alignment: 'center',
      maskColor: DEFAULT_MASK_COLOR,
      maskClosable: true,
      transition: CENTRED_DIALOG_TRANSITION,
    },
  ).then(() => model.markClosed());
}

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const FIELD_CSS = '.tovo-feedback-field::placeholder { color: var(--tovo-hint); opacity: 1; }';

/** The 315-wide card, in a scrolling box with margins of 30 and 24, kept centred above the keyboard. */
export function FeedbackCard({
  palette: p,
  testId,
  children,
}: {
  palette: FeedbackPalette;
  testId: string;
  children: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  return (
    <div
      style={{
        // Centred in the space the keyboard leaves.
        transform: `translateY(${-keyboard / 2}px)`,
        transition: `transform 220ms ${EASE_OUT_CUBIC}`,
        maxHeight: `calc(100vh - ${keyboard}px)`,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${dw(24)}px ${dw(30)}px`,
      }}
    >
      <div
        data-testid={testId}
        style={{
          width: dw(315),
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: `${dw(24)}px ${dw(16)}px`,
          borderRadius: dr(16),
          background: p.card,
          color: p.text,
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.12)',
        }}
      >
        <style>{FIELD_CSS}</style>
        {children}
      </div>
    </div>
  );
}

export function FeedbackTitle({ text }: { text: string }) {
  return <div style={{ fontSize: sp(20), fontWeight: 700 }}>{text}</div>;
}

const LIMIT = [graphemeLimitFormatter(FEEDBACK_CONTENT_MAX)];

/** The 283 × 121 text box with its multi-line field (at most 100 characters). */
export function FeedbackTextBox(props: {
  palette: FeedbackPalette;
  model: TextFieldModel;
  focusNode: FocusNode;
  testId: string;
  /** The field's own hint. */
  placeholder?: string;
  /** A hint laid over the field while it is empty (it takes no taps). */
  overlayHint?: string;
  error?: string;
  style?: CSSProperties;
}) {
  const p = props.palette;
  const pad = `${dw(16)}px ${dw(12)}px`;
  return (
    <div
      style={{
        position: 'relative',
        width: dw(283),
        maxWidth: '100%',
        height: dw(121),
        boxSizing: 'border-box',
        borderRadius: dr(8),
        background: p.field,
        ...props.style,
      }}
    >
      <ModelTextInput
        multiline
        model={props.model}
        focusNode={props.focusNode}
        formatters={LIMIT}
        data-testid={props.testId}
        className="tovo-feedback-field"
        placeholder={props.placeholder}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          padding: pad,
          border: 'none',
          outline: 'none',
          resize: 'none',
          background: 'transparent',
          color: p.text,
          caretColor: p.accent,
          fontSize: sp(14),
          lineHeight: 1.5,
          fontFamily: 'inherit',
          // The placeholder's colour (see FIELD_CSS).
          ['--tovo-hint' as string]: p.hint,
        }}
      />
      {props.overlayHint !== undefined && (
        <div
          aria-hidden="true"
          data-testid={`${props.testId}-hint`}
          style={{
            position: 'absolute',
            inset: 0,
            padding: pad,
            pointerEvents: 'none',
            color: p.hint,
            fontSize: sp(14),
            lineHeight: 1.5,
          }}
        >
          {props.overlayHint}
        </div>
      )}
      {props.error !== undefined && (
        <div
          role="alert"
          data-testid={`${props.testId}-error`}
          style={{
            position: 'absolute',
            left: dw(12),
            right: dw(12),
            bottom: dw(4),
            fontSize: sp(12),
            color: '#e53935',
            pointerEvents: 'none',
          }}
        >
          {props.error}
        </div>
      )}
    </div>
  );
}

/** Cancel and Confirm at the two ends of a row; a disabled one is drawn at half opacity. */
export function FeedbackButtons(props: {
  palette: FeedbackPalette;
  cancelEnabled: boolean;
  confirmEnabled: boolean;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const p = props.palette;
  const button: CSSProperties = {
    width: dw(130),
    height: dw(44),
    borderRadius: dr(16),
    fontSize: sp(16),
    fontFamily: 'inherit',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div style={{ marginTop: dw(16), display: 'flex', justifyContent: 'space-between' }}>
      <button
        type="button"
        data-testid="feedback-cancel"
        disabled={!props.cancelEnabled}
        onClick={props.onCancel}
        style={{
          ...button,
          background: 'transparent',
          border: `1px solid ${p.cancelOutline}`,
          color: '#cccccc',
          opacity: props.cancelEnabled ? 1 : 0.5,
        }}
      >
        {tr('cancel')}
      </button>
      <button
        type="button"
        data-testid="feedback-confirm"
        disabled={!props.confirmEnabled}
        aria-busy={props.busy}
        onClick={props.onConfirm}
        style={{
          ...button,
          background: p.accent,
          border: 'none',
          color: '#ffffff',
          opacity: props.confirmEnabled ? 1 : 0.5,
        }}
      >
        {props.busy ? <BusyRing /> : tr('confirm')}
      </button>
    </div>
  );
}
