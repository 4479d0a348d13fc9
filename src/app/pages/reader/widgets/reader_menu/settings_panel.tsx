/*
 * Draws the reader's settings controls from the settings, options and theme passed in as props,
 * and reports each change through callbacks. The panel component picks the main page or the
 * spacing page; the main page passes its props on to the rows, and each row takes the ones it
 * needs. Brightness, font size and page-turn changes leave as a whole settings copy, while a day
 * background leaves as an index and auto reading as an interval and a toggle. No control holds a
 * value of its own here, so a change shows once the owner passes new settings down.
 */
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { tr } from '../../../../../core/i18n/tr';
import { cssColor } from '../../../../../core/themes/app_colors';
import { Assets } from '../../../../../gen/assets.gen';
import { dr, dw, sp } from '../../../../../platform/screen';
import { PageFlipMode, type ReaderSettingsModel } from '../../models/reader_settings_model';
import type { ReaderViewBackgroundOption, ReaderViewFlipModeOption, ReaderViewSettingsConfig } from '../page_flip/reader_view_controller';
import { argbToCss } from '../page_flip/reader_text_lines';
import { BrightnessControl } from './brightness_control';
import { LineIcon, TapTarget } from './menu_controls';
import { LIGHT_FAINT_COLOR, LIGHT_LABEL_COLOR, LIGHT_MUTED_COLOR, type ReaderMenuTheme } from './reader_menu_theme';
import { backgroundChips, flipSegments, NIGHT_CHIP_COLOR, NIGHT_CHIP_LABEL, steppedFontSize } from './settings_panel_options';
import { SpacingPage } from './spacing_page';

// The settings panel of the reader menu. Every change is a copy of the
// pending settings with the changed fields replaced, handed to the controller
// as a preview (the brightness while a finger moves the slider) or as a
// confirmation. The panel keeps only the shown sub-page, which is the main
// page every time the panel opens.

export enum SettingsSubPage {
  /**
   * These strings are also written to the panel's data-sub-page attribute, so changing one changes
   * what a selector on that attribute matches.
   */
  main = 'main',
  spacing = 'spacing',
}

export interface SettingsPanelProps {
  settings: ReaderSettingsModel;
  /**
   * Within the main page only the font stepper reads this, for the smallest and largest size.
   */
  config: ReaderViewSettingsConfig;
  /**
   * An empty list still gives chips, because backgroundChips then uses its fixed fallback set.
   */
  backgroundOptions: readonly ReaderViewBackgroundOption[];
  flipModeOptions: readonly ReaderViewFlipModeOption[];
  theme: ReaderMenuTheme;
  /**
   * Called while the brightness slider moves; the other controls of the main page go straight to a
   * confirmation or to their own callback.
   */
  onPreview: (settings: ReaderSettingsModel) => void;
  onConfirm: (settings: ReaderSettingsModel) => void;
  /**
   * Takes the position in the option list, not the position among the drawn chips. At night with
   * four options the first is left out, so the first day chip drawn passes 1.
   */
  onSelectDayBackground: (optionIndex: number) => void;
  /**
   * Carries no target state, so one call per tap is needed: a second call would ask for the
   * opposite.
   */
  onToggleAutoPage: () => void;
  onSetAutoPageInterval: (seconds: number) => void;
}

/**
 * Boxes take half of this as corner radius, 18 for 36, which gives them fully rounded ends.
 */
const BOX_HEIGHT = 36;

/** A rounded box of the main page (the font stepper, the spacing entry), `width` units at most. */
function boxStyle(width: number, theme: ReaderMenuTheme): CSSProperties {
  // The width is a flex basis that may shrink but not grow, and the zero minimum lets a box become
  // narrower than its content, so a narrow screen squeezes the box instead of pushing its
  // neighbour out.
  return {
    flex: `0 1 ${dw(width)}px`,
    minWidth: 0,
    height: dw(BOX_HEIGHT),
    borderRadius: dr(BOX_HEIGHT / 2),
    background: cssColor(theme.trackFill),
    display: 'flex',
    alignItems: 'center',
  };
}

// The four labelled rows share one label column, at least 28 units wide, so
// their controls line up whatever the language.
function Label({ text, theme }: { text: string; theme: ReaderMenuTheme }) {
  return <div style={{ minWidth: dw(28), fontSize: sp(12), whiteSpace: 'nowrap', color: cssColor(theme.labelColor) }}>{text}</div>;
}

function Controls({ children }: { children: ReactNode }) {
  // The zero minimum lets the controls shrink with their grid column; without it their content
  // width would hold and they could stick out of the panel.
  return <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>{children}</div>;
}

function FollowSystemSwitch({ on, theme, onTap }: { on: boolean; theme: ReaderMenuTheme; onTap: () => void }) {
  // In the dark scheme the track has the same fill on and off, so only the thumb's place shows the
  // state there. In the light scheme the fill changes as well.
  const track = theme.isDark ? 0x0dffffff : on ? LIGHT_FAINT_COLOR : 0x0d111111;
  // The thumb keeps a gap of 2 on either side: off it starts at 2, on it starts at 28 - 2 - 12 =
  // 14 and ends at 26 of 28. The whole entry, text included, takes the tap.
  return (
    <TapTarget
      testId="reader-follow-system"
      onTap={onTap}
      selected={on}
      style={{ display: 'flex', alignItems: 'center', flexShrink: 0, fontSize: sp(12), whiteSpace: 'nowrap', color: cssColor(theme.labelColor) }}
    >
      <span role="switch" aria-checked={on} aria-label={tr('reader_follow_system')}>
        {tr('reader_follow_system')}
      </span>
      <span style={{ width: dw(8) }} />
      <span
        data-testid="reader-follow-system-switch"
        style={{
          position: 'relative',
          width: dw(28),
          height: dw(16),
          borderRadius: dw(8),
          background: cssColor(track),
          display: 'inline-block',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: dw(2),
            left: on ? dw(28 - 2 - 12) : dw(2),
            width: dw(12),
            height: dw(12),
            borderRadius: '50%',
            background: '#FFFFFF',
          }}
        />
      </span>
    </TapTarget>
  );
}

function FontStepper({ settings, config, theme, onConfirm }: Pick<SettingsPanelProps, 'settings' | 'config' | 'theme' | 'onConfirm'>) {
  const color = theme.controlColor;
  // steppedFontSize clamps the result to the configured range: with a maximum of 18, a step of 2
  // from 17 gives 18, not 19, and the next step down gives 16. At a limit the tap still confirms,
  // with the size unchanged.
  const step = (delta: number) =>
    onConfirm(settings.copyWith({ fontSize: steppedFontSize(settings.fontSize, delta, config.fontSizeMin, config.fontSizeMax) }));
  // The tap zone is wider than its icon: 48 less 16 of padding on both sides leaves exactly the 16
  // the icon needs, so changing one of these means changing the others.
  const zone = (kind: 'minus' | 'plus') => (
    <TapTarget
      testId={`reader-font-${kind}`}
      ariaLabel={kind}
      onTap={() => step(kind === 'minus' ? -2 : 2)}
      style={{
        width: dw(48),
        height: '100%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: kind === 'minus' ? 'flex-start' : 'flex-end',
        padding: `0 ${dw(16)}px`,
        boxSizing: 'border-box',
      }}
    >
      <LineIcon kind={kind} size={dw(16)} color={color} />
    </TapTarget>
  );
  // The number shown is cut to a whole one, but steps start from the real value: 17.5 shows as 17
  // and steps up to 19.5.
  return (
    <div style={boxStyle(165, theme)}>
      {zone('minus')}
      <div data-testid="reader-font-size" style={{ flex: 1, textAlign: 'center', fontSize: sp(16), fontWeight: 700, color: cssColor(color) }}>
        {Math.trunc(settings.fontSize)}
      </div>
      {zone('plus')}
    </div>
  );
}

function BackgroundRow({ settings, backgroundOptions, theme, onSelectDayBackground }: Pick<SettingsPanelProps, 'settings' | 'backgroundOptions' | 'theme' | 'onSelectDayBackground'>) {
  // In night mode no day chip is selected, whatever the stored index, since the night chip holds
  // the selection.
  const chips = backgroundChips(backgroundOptions, settings.isNightMode, settings.backgroundColorIndex);
  // A null border means not selected. With border-box sizing the selected border is drawn inside
  // the same height, so selecting a chip doesn't move the row.
  const chipStyle = (fill: number, border: number | null) => ({
    width: '100%',
    height: dw(36),
    borderRadius: dw(18),
    background: argbToCss(fill),
    border: border === null ? 'none' : `${dw(1)}px solid ${cssColor(border)}`,
    boxSizing: 'border-box' as const,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    whiteSpace: 'nowrap' as const,
    fontSize: sp(14),
  });
  // Each chip sits in an equal share of the row, the border inside it.
  const cell = { flex: '1 1 0', minWidth: 0 };
  // The night chip is a plain element without a tap handler; it only shows the state. Day chips
  // are keyed by option index, so they keep their identity when night mode adds its chip in front
  // or leaves out the first option.
  return (
    <div data-testid="reader-background-chips" style={{ flex: 1, minWidth: 0, display: 'flex', gap: dw(6) }}>
      {chips.map((chip) =>
        chip.kind === 'night' ? (
          <div key="night" style={cell}>
            <div
              data-testid="reader-background-night"
              aria-pressed={chip.selected}
              style={{ ...chipStyle(NIGHT_CHIP_COLOR, chip.selected ? theme.secondaryText : null), color: cssColor(theme.secondaryText) }}
            >
              {NIGHT_CHIP_LABEL}
            </div>
          </div>
        ) : (
          <div key={`day-${chip.index}`} style={cell}>
            <TapTarget
              testId={`reader-background-${chip.index}`}
              selected={chip.selected}
              onTap={() => onSelectDayBackground(chip.index)}
              style={{
                ...chipStyle(chip.option.color, chip.selected ? LIGHT_LABEL_COLOR : null),
                color: cssColor(theme.isDark ? LIGHT_MUTED_COLOR : LIGHT_LABEL_COLOR),
              }}
            >
              {chip.option.name}
            </TapTarget>
          </div>
        ),
      )}
    </div>
  );
}

function FlipSegments({ settings, flipModeOptions, theme, onConfirm }: Pick<SettingsPanelProps, 'settings' | 'flipModeOptions' | 'theme' | 'onConfirm'>) {
  // Options that end up without a label are dropped here, so there may be fewer segments than
  // options.
  const segments = flipSegments(flipModeOptions);
  return (
    <div
      data-testid="reader-flip-segments"
      style={{
        flex: 1,
        minWidth: 0,
        height: dw(BOX_HEIGHT),
        borderRadius: dr(BOX_HEIGHT / 2),
        background: cssColor(theme.trackFill),
        display: 'flex',
      }}
    >
      {segments.map((s) => {
        // If the current mode is not among the segments, none is marked. The mode is also the
        // React key, so the options must not repeat a mode.
        const selected = s.mode === settings.flipMode;
        // Three cases: the selected segment takes the control colour, the others the secondary
        // text colour in the dark scheme or the faint grey in the light one.
        const color = selected ? theme.controlColor : theme.isDark ? theme.secondaryText : LIGHT_FAINT_COLOR;
        return (
          <TapTarget
            key={s.mode}
            testId={`reader-flip-${PageFlipMode[s.mode]}`}
            selected={selected}
            onTap={() => onConfirm(settings.copyWith({ flipMode: s.mode }))}
            style={{ flex: '1 1 0', minWidth: 0, height: '100%', fontSize: sp(14), whiteSpace: 'nowrap', overflow: 'hidden', color: cssColor(color) }}
          >
            {s.label}
          </TapTarget>
        );
      })}
    </div>
  );
}

function AutoReadEntry({ settings, theme, onToggleAutoPage, onSetAutoPageInterval }: Pick<SettingsPanelProps, 'settings' | 'theme' | 'onToggleAutoPage' | 'onSetAutoPageInterval'>) {
  const on = settings.autoPageEnabled;
  const color = theme.labelColor;
  const icon = on ? Assets.images.common.iconReadStop : Assets.images.common.iconReadPlay;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <TapTarget
        testId="reader-auto-read"
        onTap={() => {
          // Turning auto reading on first hands over the interval held in the settings, then
          // toggles, so the interval is set before the start is requested. Turning it off only
          // toggles.
          if (!settings.autoPageEnabled) onSetAutoPageInterval(settings.autoPageInterval);
          onToggleAutoPage();
        }}
        style={{ display: 'flex', alignItems: 'center', fontSize: sp(16), color: cssColor(color) }}
      >
        <span>{tr(on ? 'reader_exit_auto_read' : 'reader_enable_auto_read')}</span>
        <span style={{ width: dw(4) }} />
        {icon.image({ width: dw(18), height: dw(18), color })}
      </TapTarget>
    </div>
  );
}

function MainPage(props: SettingsPanelProps & { onSpacing: () => void }) {
  const { settings, theme, onPreview, onConfirm } = props;
  // Moving the slider also ends following the system, in the same copy, so a chosen brightness
  // never leaves here with the follow flag still on. Preview and confirmation share this, and
  // differ only in the callback that receives the copy.
  const brightness = (value: number) => settings.copyWith({ brightness: value, followSystemBrightness: false });
  // The grid has two columns and places its children in order, so each label must be followed by
  // exactly one controls cell; a lone extra child would shift every later row. The auto-read entry
  // stands outside the grid because it has no label.
  return (
    <div
      data-testid="reader-settings-main"
      style={{ padding: `${dw(24)}px ${dw(20)}px ${dw(20)}px`, display: 'flex', flexDirection: 'column', gap: dw(24) }}
    >
      <div style={{ display: 'grid', gridTemplateColumns: 'max-content minmax(0, 1fr)', columnGap: dw(8), rowGap: dw(24), alignItems: 'center' }}>
        <Label text={tr('reader_brightness')} theme={theme} />
        <Controls>
          <BrightnessControl
            value={settings.brightness}
            enabled={!settings.followSystemBrightness}
            theme={theme}
            onChanged={(v) => onPreview(brightness(v))}
            onChangeEnd={(v) => onConfirm(brightness(v))}
          />
          <div style={{ width: dw(20), flexShrink: 0 }} />
          <FollowSystemSwitch
            on={settings.followSystemBrightness}
            theme={theme}
            onTap={() => onConfirm(settings.copyWith({ followSystemBrightness: !settings.followSystemBrightness }))}
          />
        </Controls>
        <Label text={tr('reader_font_size')} theme={theme} />
        <Controls>
          <FontStepper {...props} />
          <div style={{ width: dw(20), flexShrink: 1 }} />
          <TapTarget
            testId="reader-spacing-entry"
            onTap={props.onSpacing}
            style={{
              ...boxStyle(114, theme),
              justifyContent: 'center',
              fontSize: sp(14),
              whiteSpace: 'nowrap',
              color: cssColor(theme.controlColor),
            }}
          >
            {tr('reader_spacing_title')}
            <LineIcon kind="chevronRight" size={dw(16)} color={theme.controlColor} />
          </TapTarget>
        </Controls>
        <Label text={tr('reader_background')} theme={theme} />
        <Controls>
          <BackgroundRow {...props} />
        </Controls>
        <Label text={tr('reader_flip_mode')} theme={theme} />
        <Controls>
          <FlipSegments {...props} />
        </Controls>
      </div>
      <AutoReadEntry {...props} />
    </div>
  );
}

export function SettingsPanel(props: SettingsPanelProps): ReactElement {
  // The state lives as long as the panel is mounted. The bottom area renders the panel only in
  // settings mode, so closing it discards the sub-page.
  const [page, setPage] = useState(SettingsSubPage.main);
  // The spacing page receives the confirm callback but no preview one, so a change made there can
  // only leave as a confirmation. Both pages read the same settings prop, so going back shows the
  // values the owner holds by then.
  return (
    <div data-testid="reader-settings-panel" data-sub-page={page} style={{ background: cssColor(props.theme.background) }}>
      {page === SettingsSubPage.main ? (
        <MainPage {...props} onSpacing={() => setPage(SettingsSubPage.spacing)} />
      ) : (
        <SpacingPage settings={props.settings} theme={props.theme} onConfirm={props.onConfirm} onBack={() => setPage(SettingsSubPage.main)} />
      )}
    </div>
  );
}
