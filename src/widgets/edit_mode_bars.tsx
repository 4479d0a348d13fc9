import type { CSSProperties } from 'react';
import { tr } from '../core/i18n/tr';
import { AppColors, cssColor, withOpacity } from '../core/themes/app_colors';
import { Assets } from '../gen/assets.gen';
import { dr, dw, sp } from '../platform/screen/screen_util';

// The two bars of a list in edit mode: the row with select-all, the count and
// Cancel, and the band at the bottom with the delete button. Each screen
// gives its own sizes and puts the row into its own header.

const plainText = (size: number, color: string): CSSProperties => ({
  border: 'none',
  background: 'transparent',
  padding: 0,
  fontFamily: 'inherit',
  fontSize: sp(size),
  fontWeight: 400,
  lineHeight: 1,
  color,
  whiteSpace: 'nowrap',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
});

/**
 * Select-all (or deselect-all) at the left, the selected count centred in the
 * width between, Cancel at the right. Test ids: `<prefix>-select-all`,
 * `<prefix>-selected-count`, `<prefix>-cancel-edit`.
 */
export function EditSelectionRow(props: {
  selectAllText: string;
  countText: string;
  countSize: number;
  /** 0xAARRGGBB, for all three texts. */
  color: number;
  /** A fixed width for the two side actions (texts aligned to the outer edges); their text width when absent. */
  sideWidth?: number;
  onSelectAll: () => void;
  onCancel: () => void;
  testIdPrefix: string;
}) {
  const color = cssColor(props.color);
  const side = (align: 'left' | 'right'): CSSProperties =>
    props.sideWidth === undefined
      ? plainText(16, color)
      : { ...plainText(16, color), width: dw(props.sideWidth), height: '100%', flex: 'none', textAlign: align };
  return (
    <>
      <button type="button" data-testid={`${props.testIdPrefix}-select-all`} onClick={props.onSelectAll} style={side('left')}>
        {props.selectAllText}
      </button>
      <span
        data-testid={`${props.testIdPrefix}-selected-count`}
        style={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: sp(props.countSize), fontWeight: 400, lineHeight: 1, color }}
      >
        {props.countText}
      </span>
      <button type="button" data-testid={`${props.testIdPrefix}-cancel-edit`} onClick={props.onCancel} style={side('right')}>
        {tr('cancel')}
      </button>
    </>
  );
}

/**
 * The band over the end of a list, `height` high above the bottom inset,
 * fading from the page colour at zero opacity to the opaque page colour, with
 * the delete button 16 above its lower edge: `buttonWidth` wide and centred,
 * or the full width less 16 at each side. Without a selection (`enabled`
 * false) the button is dimmed to 45 % and takes no taps. Test ids:
 * `<prefix>-delete-bar`, `<prefix>-delete`.
 */
export function DeleteActionBar(props: {
  /** 0xAARRGGBB. */
  pageColor: number;
  bottomInset: number;
  height: number;
  buttonWidth?: number;
  enabled?: boolean;
  onDelete: () => void;
  testIdPrefix: string;
  zIndex?: number;
}) {
  const enabled = props.enabled ?? true;
  const fixed = props.buttonWidth !== undefined;
  return (
    <div
      data-testid={`${props.testIdPrefix}-delete-bar`}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: props.bottomInset,
        height: dw(props.height),
        background: `linear-gradient(to bottom, ${cssColor(withOpacity(props.pageColor, 0))}, ${cssColor(props.pageColor)})`,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: props.zIndex,
      }}
    >
      <button
        type="button"
        data-testid={`${props.testIdPrefix}-delete`}
        disabled={!enabled}
        inert={!enabled || undefined}
        onClick={props.onDelete}
        style={{
          ...plainText(16, '#ffffff'),
          pointerEvents: enabled ? 'auto' : 'none',
          cursor: enabled ? 'pointer' : 'default',
          flex: fixed ? 'none' : 1,
          width: fixed ? dw(props.buttonWidth!) : undefined,
          margin: fixed ? `0 0 ${dw(16)}px` : `0 ${dw(16)}px ${dw(16)}px`,
          height: dw(50),
          borderRadius: dr(16),
          background: cssColor(withOpacity(AppColors.accent, enabled ? 1 : 0.45)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: dw(6),
        }}
      >
        {Assets.images.common.deleteIco.image({ width: dw(20), height: dw(20), fit: 'contain', color: 0xffffffff })}
        {tr('bookshelf_delete')}
      </button>
    </div>
  );
}
