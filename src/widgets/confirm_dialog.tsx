import { tr } from '../core/i18n/tr';
import { Log } from '../core/utils/logger_util';
import { AppOverlay } from '../platform/overlay/overlay';
import { argbToCss } from '../platform/overlay/argb';
import { OverlayTheme } from '../platform/overlay/overlay_theme';
import { dr, dw } from '../platform/screen/screen_util';

export const CONFIRM_DIALOG_TAG = 'confirm_dialog';

export interface ConfirmDialogOptions {
  content?: string;
  confirmText?: string;
  /** Close before running the action (default true). */
  closeOnConfirm?: boolean;
  /** Never show a title line; a title without content shows as the body. */
  hideTitle?: boolean;
}

const ACCENT = 0xff5ebe63;

/** The texts a confirm dialog shows, after the trimming rules. */
export function confirmDialogTexts(title: string, content?: string, hideTitle = false): { title?: string; body?: string } {
  const shownTitle = !hideTitle && title.trim() !== '' ? title : undefined;
  let body: string | undefined;
  if (content !== undefined && content.trim() !== '') body = content;
  else if (hideTitle && title.trim() !== '') body = title;
  return { title: shownTitle, body };
}

function ConfirmDialogView(props: {
  title: string;
  options: ConfirmDialogOptions;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const dark = OverlayTheme.isDark();
  const { title, body } = confirmDialogTexts(props.title, props.options.content, props.options.hideTitle ?? false);
  const textColor = dark ? '#ffffff' : argbToCss(0xff222222);
  const outline = argbToCss(dark ? 0xff505050 : 0x33222222);
  const button = {
    width: dw(130),
    height: dw(44),
    borderRadius: dr(16),
    fontSize: dw(16),
    boxSizing: 'border-box' as const,
    cursor: 'pointer',
    fontFamily: 'inherit',
  };
  return (
    <div
      data-testid="confirm-dialog"
      style={{
        width: dw(315),
        boxSizing: 'border-box',
        padding: `${dw(24)}px ${dw(16)}px`,
        borderRadius: dr(16),
        background: dark ? argbToCss(0xff242424) : '#ffffff',
        color: textColor,
        textAlign: 'center',
      }}
    >
      {title !== undefined && (
        <div data-testid="confirm-dialog-title" style={{ fontSize: dw(20), fontWeight: 700 }}>
          {title}
        </div>
      )}
      {title !== undefined && body !== undefined && <div style={{ height: dw(8) }} />}
      {body !== undefined && (
        <div data-testid="confirm-dialog-body" style={{ fontSize: dw(16), lineHeight: 1.5, wordBreak: 'break-word' }}>
          {body}
        </div>
      )}
      {(title !== undefined || body !== undefined) && <div style={{ height: dw(16) }} />}
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <button
          type="button"
          data-testid="confirm-dialog-cancel"
          onClick={props.onCancel}
          style={{ ...button, background: 'transparent', border: `1px solid ${outline}`, color: outline }}
        >
          {tr('cancel')}
        </button>
        <button
          type="button"
          data-testid="confirm-dialog-confirm"
          onClick={props.onConfirm}
          style={{ ...button, background: argbToCss(ACCENT), border: 'none', color: '#ffffff' }}
        >
          {props.options.confirmText ?? tr('confirm')}
        </button>
      </div>
    </div>
  );
}

/** The two-button question asked before an action that cannot be undone. */
export class ConfirmDialog {
  /**
   * Shows the dialog under "confirm_dialog"; completes when it closes by any
   * means (never waits for the confirm action).
   */
  static show(
    onConfirm: () => void | Promise<unknown>,
    title: string,
    options: ConfirmDialogOptions = {},
  ): Promise<void> {
    const closeOnConfirm = options.closeOnConfirm ?? true;
    const closed: Promise<void> = AppOverlay.show<void>(
      CONFIRM_DIALOG_TAG,
      (close) => (
        <ConfirmDialogView
          title={title}
          options={options}
          onCancel={() => void ConfirmDialog.dismiss()}
          onConfirm={() => {
            const run = async () => {
              if (closeOnConfirm) {
                // This dialog is the newest under its tag; waiting for its own
                // close lets whoever awaits `show` go on before the action.
                close();
                await closed;
              }
              await onConfirm();
            };
            run().catch((e) => Log.e('Confirm action failed', e));
          }}
        />
      ),
      { alignment: 'center', maskClosable: false },
    ).then(() => undefined);
    return closed;
  }

  /** Closes the overlay dialog under the tag. */
  static dismiss(options: { tag?: string } = {}): Promise<void> {
    return AppOverlay.dismiss(options.tag ?? CONFIRM_DIALOG_TAG);
  }
}
