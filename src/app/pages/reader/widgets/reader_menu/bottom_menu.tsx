/*
 * Draws the reader's bottom bar from its props alone, keeping no state of its own. The main
 * component decides which rows exist and what each button looks like, and two small helpers place
 * the chapter actions and the icon buttons on top of TapTarget. Taps go straight out through the
 * callbacks; a changed title, icon or selection shows only when new props arrive.
 */
import type { ReactElement } from 'react';
import { tr } from '../../../../../core/i18n/tr';
import { cssColor } from '../../../../../core/themes/app_colors';
import { Assets } from '../../../../../gen/assets.gen';
import type { AssetGenImage } from '../../../../../gen/asset_gen_image';
import { dr, dw, sp } from '../../../../../platform/screen';
import { TapTarget } from './menu_controls';
import { withOpacity, type ReaderMenuTheme } from './reader_menu_theme';

// The reader's bottom bar: the chapter switcher row (previous, the chapter
// title, next), the row of catalog, day/night and settings buttons, and an
// empty strip of the bottom inset.

/** The bottom bar's button shown as selected. */
export enum BottomMenuTab {
  /**
   * The catalog and night buttons are given no selected state, so this is the one value there is.
   */
  settings = 'settings',
}

export interface BottomMenuProps {
  chapterTitle: string;
  theme: ReaderMenuTheme;
  /**
   * Used as given for the strip's height, not scaled by dw; at zero the strip is left out.
   */
  bottomInset: number;
  onPreviousChapter: () => void;
  onNextChapter: () => void;
  onSettings: () => void;
  onCatalog: () => void;
  onToggleNightMode: () => void;
  /**
   * The mode in force now. The night button shows the opposite one, the day label and icon while
   * night mode is on.
   */
  isNightMode: boolean;
  /**
   * When false the whole row goes, title included, whatever the flags for the two actions say.
   */
  showChapterSwitcher: boolean;
  /**
   * The show flags decide whether an action is drawn at all; the can flags decide whether a drawn
   * one is enabled or faded.
   */
  showPreviousChapter: boolean;
  showNextChapter: boolean;
  canPreviousChapter: boolean;
  canNextChapter: boolean;
  /**
   * Null when no button is selected.
   */
  selectedTab: BottomMenuTab | null;
}

/**
 * These sizes are design units, scaled by dw where they are used.
 */
const SWITCHER_HEIGHT = 64;
const BUTTON_ROW_HEIGHT = 56;
/**
 * Distance from the left edge to the catalog button and from the settings button to the right
 * edge.
 */
const BUTTON_EDGE_MARGIN = 47;
const BUTTON_WIDTH = 30;
const BUTTON_HEIGHT = 44;
/**
 * Space under the buttons. With 56 for the row and 44 for a button, the top works out at 56 - 12 -
 * 44 = 0, so a taller button needs a taller row or a smaller gap.
 */
const BUTTON_BOTTOM_GAP = 12;

function ChapterAction({
  testId,
  label,
  present,
  enabled,
  align,
  theme,
  onTap,
}: {
  testId: string;
  label: string;
  present: boolean;
  enabled: boolean;
  align: 'left' | 'right';
  theme: ReaderMenuTheme;
  onTap: () => void;
}) {
  // An absent action leaves a spacer of the same 56 width, so the title stays centred between the
  // two sides.
  if (!present) return <div style={{ width: dw(56), flexShrink: 0 }} />;
  // The fading is only the look; the tap itself is turned off by the disabled flag passed to
  // TapTarget.
  const color = enabled ? theme.controlColor : theme.fadedColor;
  return (
    <TapTarget
      testId={testId}
      disabled={!enabled}
      onTap={onTap}
      style={{
        width: dw(56),
        height: '100%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: align === 'left' ? 'flex-start' : 'flex-end',
        fontSize: sp(16),
        whiteSpace: 'nowrap',
        color: cssColor(color),
      }}
    >
      {label}
    </TapTarget>
  );
}

function FunctionButton({
  testId,
  label,
  icon,
  color,
  left,
  onTap,
  selected,
}: {
  testId: string;
  label: string;
  icon: AssetGenImage;
  color: number;
  /**
   * A CSS length and not a number, because two of the buttons are placed with calc against the
   * row's width.
   */
  left: string;
  onTap: () => void;
  selected?: boolean;
}) {
  const size = dw(BUTTON_WIDTH);
  // Drawn twice over itself, as the icons are thin.
  const layer = (key: string) =>
    icon.image({ key, width: size, height: size, color, style: { position: 'absolute', left: 0, top: 0, display: 'block' } });
  // The label is 72 wide on a button of 30, so its left is (30 - 72) / 2 = -21 and it overhangs
  // equally on both sides. The icon's 30 and the label's 13 together fit in the button's 44.
  return (
    <TapTarget
      testId={testId}
      onTap={onTap}
      selected={selected}
      pressHighlight={{ color: withOpacity(color, 0.08), radius: dr(8) }}
      style={{
        position: 'absolute',
        left,
        top: dw(BUTTON_ROW_HEIGHT - BUTTON_BOTTOM_GAP - BUTTON_HEIGHT),
        width: size,
        height: dw(BUTTON_HEIGHT),
      }}
    >
      <span data-icon={icon.name} style={{ position: 'absolute', left: 0, top: 0, width: size, height: size }}>
        {layer('a')}
        {layer('b')}
      </span>
      <span
        style={{
          position: 'absolute',
          left: (size - dw(72)) / 2,
          bottom: 0,
          width: dw(72),
          height: dw(13),
          lineHeight: `${dw(13)}px`,
          fontSize: sp(12),
          fontWeight: 500,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          color: cssColor(color),
        }}
      >
        {label}
      </span>
    </TapTarget>
  );
}

export function BottomMenu(props: BottomMenuProps): ReactElement {
  const { theme } = props;
  const color = theme.controlColor;
  const images = Assets.images.common;
  // Drives both the icon and the selected flag of the settings button, which keeps the two in
  // step.
  const settingsSelected = props.selectedTab === BottomMenuTab.settings;
  // The function buttons are placed absolutely: catalog 47 from the left, night at the middle less
  // half its width of 30, and settings at 100% less 77, its margin plus its width. The row is
  // therefore position relative and needs a fixed height.
  return (
    <div data-testid="reader-bottom-menu" style={{ background: cssColor(theme.background) }}>
      {props.showChapterSwitcher && (
        <div
          data-testid="reader-chapter-switcher"
          style={{ height: dw(SWITCHER_HEIGHT), padding: `0 ${dw(20)}px`, display: 'flex', alignItems: 'center', boxSizing: 'border-box' }}
        >
          <ChapterAction
            testId="reader-previous-chapter"
            label={tr('reader_previous_chapter')}
            present={props.showPreviousChapter}
            enabled={props.canPreviousChapter}
            align="left"
            theme={theme}
            onTap={props.onPreviousChapter}
          />
          <div
            data-testid="reader-menu-chapter-title"
            style={{
              flex: 1,
              minWidth: 0,
              textAlign: 'center',
              fontSize: sp(14),
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: cssColor(color),
            }}
          >
            {props.chapterTitle}
          </div>
          <ChapterAction
            testId="reader-next-chapter"
            label={tr('reader_next_chapter')}
            present={props.showNextChapter}
            enabled={props.canNextChapter}
            align="right"
            theme={theme}
            onTap={props.onNextChapter}
          />
        </div>
      )}
      <div data-testid="reader-function-row" style={{ position: 'relative', height: dw(BUTTON_ROW_HEIGHT) }}>
        <FunctionButton
          testId="reader-catalog"
          label={tr('reader_catalog')}
          icon={images.iconReadContentLight}
          color={color}
          left={`${dw(BUTTON_EDGE_MARGIN)}px`}
          onTap={props.onCatalog}
        />
        <FunctionButton
          testId="reader-night"
          label={tr(props.isNightMode ? 'reader_day_mode' : 'mine_night_mode')}
          icon={props.isNightMode ? images.daytimeIco : images.iconReadDarkmodeLight}
          color={color}
          left={`calc(50% - ${dw(BUTTON_WIDTH) / 2}px)`}
          onTap={props.onToggleNightMode}
        />
        <FunctionButton
          testId="reader-settings"
          label={tr('settings_title')}
          icon={settingsSelected ? images.iconReadSettingsSelected : images.iconReadSettingOffLight}
          color={color}
          left={`calc(100% - ${dw(BUTTON_EDGE_MARGIN + BUTTON_WIDTH)}px)`}
          onTap={props.onSettings}
          selected={settingsSelected}
        />
      </div>
      {props.bottomInset > 0 && <div data-testid="reader-bottom-inset" style={{ height: props.bottomInset }} />}
    </div>
  );
}
