/*
 * Renders the bar from its props and turns taps into the callbacks it was given; the only state
 * held is whether the overflow list is open. TopMenu hands its props to MenuButton, which mounts
 * OverflowList while open. The list asks menuActions which rows to show and in what order, then
 * looks up each row's text and callback by action. Choosing a row, tapping outside and going back
 * all close it through the same onClose.
 */
import { useState, type ReactElement } from 'react';
import { tr } from '../../../../../core/i18n/tr';
import { cssColor } from '../../../../../core/themes/app_colors';
import { Assets } from '../../../../../gen/assets.gen';
import { useBackHandler } from '../../../../../platform/navigation/route_context';
import { dr, dw, sp } from '../../../../../platform/screen';
import { DotsIcon, TapTarget } from './menu_controls';
import type { ReaderMenuTheme } from './reader_menu_theme';

// The reader's top bar: back at the left; at the right the bookshelf and
// change-of-source texts (each when the configuration allows it) and the
// overflow button with its pop-up list. The bar's background runs up under
// the status bar; its 44-unit row lies below the top inset.

export interface TopMenuProps {
  theme: ReaderMenuTheme;
  /**
   * Used as padding unchanged, while the row's own sizes go through dw.
   */
  topInset: number;
  onBack: () => void;
  onToggleBookshelf: () => void;
  /**
   * Chooses the button's label only; onToggleBookshelf is called in both states, so the parent has
   * to decide between adding and removing.
   */
  isInBookshelfFlag: boolean;
  showBookshelfButton: boolean;
  onChangeSource: () => void;
  showChangeSourceButton: boolean;
  onExitPureReading: () => void;
  onOpenSourceUrl: () => void;
  onFeedback: () => void;
  onReport: () => void;
  /**
   * Affects the overflow list alone; the change-of-source text follows showChangeSourceButton.
   */
  hasValidSourceUrl: boolean;
}

/** The entries of the overflow list, in this order. */
export enum MenuAction {
  /**
   * The values also end the rows' test ids, as in reader-overflow-feedback.
   */
  exitPureReading = 'exitPureReading',
  openSourceUrl = 'openSourceUrl',
  feedback = 'feedback',
  report = 'report',
}

/**
 * Translation keys, looked up at render. The Record type makes the compiler demand a label for
 * each new action, and the callback map in OverflowList is checked the same way.
 */
const actionLabels: Record<MenuAction, string> = {
  [MenuAction.exitPureReading]: 'reader_top_exit_pure_reading',
  [MenuAction.openSourceUrl]: 'reader_top_open_source',
  [MenuAction.feedback]: 'reader_top_feedback',
  [MenuAction.report]: 'reader_top_report',
};

/** The overflow entries offered: the source page only for a valid source address. */
export function menuActions(hasValidSourceUrl: boolean): MenuAction[] {
  // Without a valid address the result is exitPureReading, feedback, report; with one,
  // openSourceUrl comes second.
  return [MenuAction.exitPureReading, ...(hasValidSourceUrl ? [MenuAction.openSourceUrl] : []), MenuAction.feedback, MenuAction.report];
}

/** An overflow row's height in logical pixels (not adapted to the screen). */
const OVERFLOW_ROW_HEIGHT = 48;

type MenuButtonProps = Pick<TopMenuProps, 'theme' | 'hasValidSourceUrl' | 'onExitPureReading' | 'onOpenSourceUrl' | 'onFeedback' | 'onReport'>;

/**
 * Both parts are positioned against MenuButton's box. The catcher starts 200vw and 200vh before
 * that box and spans 400 of each, so it reaches over the whole screen wherever the button sits;
 * zIndex 1 keeps the list above it.
 */
function OverflowList(props: MenuButtonProps & { onClose: () => void }) {
  const { theme, onClose } = props;
  // Mounted with the list, so it is the newest back handler: back closes the list first.
  useBackHandler(() => {
    onClose();
    return true;
  });
  // Built on each render, so a row runs the callback from the current props.
  const run: Record<MenuAction, () => void> = {
    [MenuAction.exitPureReading]: props.onExitPureReading,
    [MenuAction.openSourceUrl]: props.onOpenSourceUrl,
    [MenuAction.feedback]: props.onFeedback,
    [MenuAction.report]: props.onReport,
  };
  return (
    <>
      {/* A tap outside the list closes only the list. */}
      <div
        data-testid="reader-overflow-catcher"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          // With the pointer-down handler above, this keeps the tap from bubbling to handlers on
          // parent elements.
          e.stopPropagation();
          onClose();
        }}
        style={{ position: 'absolute', left: '-200vw', top: '-200vh', width: '400vw', height: '400vh' }}
      />
      <div
        data-testid="reader-overflow-list"
        role="menu"
        style={{
          position: 'absolute',
          right: 0,
          top: dw(36),
          minWidth: dw(150),
          background: cssColor(theme.background),
          borderRadius: dr(10),
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
          overflow: 'hidden',
          zIndex: 1,
        }}
      >
        {menuActions(props.hasValidSourceUrl).map((a) => (
          <TapTarget
            key={a}
            testId={`reader-overflow-${a}`}
            onTap={() => {
              // Closing comes first, so a callback that leads to another page, or throws, does not
              // leave the list open behind it.
              onClose();
              run[a]();
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              height: OVERFLOW_ROW_HEIGHT,
              padding: `0 ${dw(16)}px`,
              boxSizing: 'border-box',
              whiteSpace: 'nowrap',
              fontSize: sp(14),
              color: cssColor(theme.primaryText),
            }}
          >
            {tr(actionLabels[a])}
          </TapTarget>
        ))}
      </div>
    </>
  );
}

/**
 * The relative box is the anchor for the list. The open state lives here, so it starts closed and
 * is lost when the bar unmounts.
 */
function MenuButton(props: MenuButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative', width: dw(24), height: dw(24), flexShrink: 0 }}>
      <TapTarget testId="reader-overflow" ariaLabel={tr('reader_top_menu')} onTap={() => setOpen((o) => !o)} style={{ display: 'block' }}>
        <DotsIcon size={dw(24)} color={props.theme.controlColor} />
      </TapTarget>
      {open && <OverflowList {...props} onClose={() => setOpen(false)} />}
    </div>
  );
}

function TextButton({ testId, label, color, onTap }: { testId: string; label: string; color: number; onTap: () => void }) {
  return (
    <TapTarget
      testId={testId}
      onTap={onTap}
      style={{ height: dw(24), display: 'flex', alignItems: 'center', fontSize: sp(16), fontWeight: 400, whiteSpace: 'nowrap', color: cssColor(color), flexShrink: 0 }}
    >
      {label}
    </TapTarget>
  );
}

/**
 * The gaps depend on which texts are shown: with both there is 20 between them and 12 before the
 * dots, with one only the 12, with none neither, so the dots button keeps its place at the right
 * edge.
 */
export function TopMenu(props: TopMenuProps): ReactElement {
  const { theme, showBookshelfButton: shelf, showChangeSourceButton: source } = props;
  const color = theme.controlColor;
  // In the row, 10 of padding above and below out of 44 leaves 24, the height of the icons and
  // text buttons.
  return (
    <div data-testid="reader-top-menu" style={{ background: cssColor(theme.background), paddingTop: props.topInset }}>
      <div
        data-testid="reader-top-row"
        style={{
          height: dw(44),
          padding: `${dw(10)}px ${dw(16)}px`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <TapTarget testId="reader-close" ariaLabel={tr('back')} onTap={props.onBack} style={{ display: 'block', flexShrink: 0 }}>
          {Assets.images.common.backIco.image({ width: dw(24), height: dw(24), color, style: { display: 'block' } })}
        </TapTarget>
        <div style={{ flex: 1 }} />
        {shelf && (
          <TextButton
            testId="reader-top-bookshelf"
            label={tr(props.isInBookshelfFlag ? 'bookshelf_added_book' : 'reader_top_add_bookshelf')}
            color={color}
            onTap={props.onToggleBookshelf}
          />
        )}
        {shelf && source && <div data-testid="reader-top-gap-20" style={{ width: dw(20), flexShrink: 0 }} />}
        {source && <TextButton testId="reader-top-source" label={tr('reader_top_change_source')} color={color} onTap={props.onChangeSource} />}
        {(shelf || source) && <div data-testid="reader-top-gap-12" style={{ width: dw(12), flexShrink: 0 }} />}
        <MenuButton {...props} />
      </div>
    </div>
  );
}
