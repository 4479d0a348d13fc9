import { tr } from '../core/i18n/tr';
import { AppColors, cssColor } from '../core/themes/app_colors';
import { dr, dw, sp } from '../platform/screen/screen_util';
import { BusyRing } from './busy_ring';
import { RoundedCrossIcon } from './icons';
import { RoundTick } from './round_tick';

// The offer to upload the guest's local books to the signed-in account, as
// the bookshelf tab's card and the prompt after sign-in both show it: the
// message with a close icon in its corner, the count with the upload button,
// and the automatic-upload tick. The card or dialog around it is the caller's.

export interface ShelfUploadOfferColors {
  text: string;
  /** "Local bookshelf". */
  label: string;
  secondary: string;
  /** The upload button's label and ring (0xAARRGGBB). */
  buttonText: number;
}

/**
 * While `busy` the button is half accent with a 12 ring in place of its label,
 * and the button, the close icon and the tick row take no taps. Test ids:
 * `<prefix>-message`, `-close`, `-count`, `-confirm`, `-auto`, `-tick`.
 */
export function ShelfUploadOffer(props: {
  count: number;
  autoSync: boolean;
  busy: boolean;
  onToggleAutoSync: () => void;
  onClose: () => void;
  onUpload: () => void;
  colors: ShelfUploadOfferColors;
  buttonRadius: number;
  testIdPrefix: string;
}) {
  const { busy, colors: k, testIdPrefix: id } = props;
  const count = String(props.count);
  return (
    <>
      <div style={{ position: 'relative', paddingRight: dw(22) }}>
        <div data-testid={`${id}-message`} style={{ fontSize: sp(14), lineHeight: 1.3, color: k.text, wordBreak: 'break-word' }}>
          {tr('bookshelf_sync_dialog_message', { count })}
        </div>
        {/* The 16 icon sits 10 above the message, at its right; the tap area is a little larger. */}
        <button
          type="button"
          aria-label={tr('cancel')}
          data-testid={`${id}-close`}
          inert={busy || undefined}
          onClick={props.onClose}
          style={{
            position: 'absolute',
            top: -dw(14),
            right: -dw(4),
            width: dw(24),
            height: dw(24),
            padding: 0,
            border: 'none',
            background: 'transparent',
            opacity: 0.45,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <RoundedCrossIcon size={dw(16)} color={k.secondary} />
        </button>
      </div>
      <div style={{ marginTop: dw(11), width: dw(302.7646), maxWidth: '100%', display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}>
        {/* On a narrow row the count goes under the label rather than under the button. */}
        <div style={{ flex: 1, minWidth: 0, marginRight: dw(8), display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: dw(8), rowGap: dw(4), fontSize: sp(12), lineHeight: 1 }}>
          <span style={{ color: k.label, whiteSpace: 'nowrap' }}>{tr('bookshelf_sync_dialog_local_label')}</span>
          <span data-testid={`${id}-count`} style={{ color: k.secondary, whiteSpace: 'nowrap' }}>
            {tr('bookshelf_sync_dialog_book_count_prefix')}
            <span style={{ color: cssColor(AppColors.accent) }}>{count}</span>
            {tr('bookshelf_sync_dialog_book_count_suffix')}
          </span>
        </div>
        <button
          type="button"
          data-testid={`${id}-confirm`}
          aria-busy={busy}
          onClick={() => {
            if (!busy) props.onUpload();
          }}
          style={{
            width: dw(82),
            height: dw(28),
            flex: 'none',
            padding: `0 ${dw(8)}px`,
            boxSizing: 'border-box',
            border: 'none',
            borderRadius: dr(props.buttonRadius),
            background: cssColor(busy ? AppColors.accentHalf : AppColors.accent),
            color: cssColor(k.buttonText),
            fontSize: sp(12),
            fontFamily: 'inherit',
            whiteSpace: 'nowrap',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: busy ? 'default' : 'pointer',
            pointerEvents: busy ? 'none' : undefined,
          }}
        >
          {busy ? <BusyRing size={12} stroke={1.5} color={k.buttonText} /> : tr('bookshelf_sync_prompt_confirm')}
        </button>
      </div>
      <div
        role="button"
        tabIndex={0}
        data-testid={`${id}-auto`}
        aria-disabled={busy || undefined}
        inert={busy || undefined}
        onClick={props.onToggleAutoSync}
        style={{ marginTop: dw(20), width: 'fit-content', display: 'flex', alignItems: 'center', gap: dw(5), cursor: 'pointer' }}
      >
        <RoundTick ticked={props.autoSync} enabled={!busy} size="boxed" testId={`${id}-tick`} />
        <span style={{ fontSize: sp(10), lineHeight: 1.2, color: k.secondary }}>{tr('bookshelf_sync_dialog_auto_sync')}</span>
      </div>
    </>
  );
}
