/*
 * Draws two groups of tappable stops from the settings and theme passed in, and keeps no state of
 * its own. The current value is matched to its nearest preset, and that index places the thumb and
 * hides the mark beneath it. A tap sends the preset's value up; the page puts it into a copy of
 * the settings and calls onConfirm. The thumb moves only when the parent renders again with the
 * new settings.
 */
import type { ReactElement } from 'react';
import { tr } from '../../../../../core/i18n/tr';
import { cssColor } from '../../../../../core/themes/app_colors';
import { dr, dw, sp } from '../../../../../platform/screen';
import type { ReaderSettingsModel } from '../../models/reader_settings_model';
import { LineIcon, TapTarget } from './menu_controls';
import { LIGHT_MUTED_COLOR, withOpacity, type ReaderMenuTheme } from './reader_menu_theme';
import { LINE_HEIGHT_PRESETS, nearestPresetIndex, PAGE_PADDING_PRESETS, type SpacingPreset } from './settings_panel_options';

// The settings panel's second page: line height and page margin, each a
// stepped slider over four presets, under a header whose arrow leads back.

const TRACK_HEIGHT = 36;
const THUMB_WIDTH = 81;
const THUMB_HEIGHT = 28;
/**
 * The thumb's 28 plus this inset above and below make the track's 36, so the three numbers have to
 * change together.
 */
const THUMB_INSET = 4;
const MARK_WIDTH = 3;
const MARK_HEIGHT = 14;

/**
 * The track holds three layers: marks, thumb, and on top a row of equal-width stops that takes the
 * taps. Marks and thumb ignore pointer events. React keys come from the preset values, so the
 * values in one list must differ.
 */
function SpacingOptionGroup({
  testId,
  label,
  presets,
  value,
  theme,
  onSelect,
}: {
  testId: string;
  label: string;
  presets: readonly SpacingPreset[];
  /**
   * May lie between presets: the nearest one is shown as selected, and the setting itself changes
   * only when a stop is tapped.
   */
  value: number;
  theme: ReaderMenuTheme;
  onSelect: (preset: number) => void;
}) {
  const n = Math.max(1, presets.length);
  // Clamped to 0..n-1, so an empty list still gives index 0, for which the thumb shows an empty
  // label.
  const selected = Math.min(n - 1, Math.max(0, nearestPresetIndex(presets.map((p) => p.value), value)));
  // The third of four presets gives 2/3. A single preset would divide by zero, so it stays at 0.
  const fraction = n < 2 ? 0 : selected / (n - 1);
  // The way the thumb can move: the track's width less 81 + 2 * 4 = 89. On a track 335 wide,
  // before scaling, that is 246, so the second of four stops puts the thumb's left edge at 4 + 246
  // / 3 = 86.
  const travel = `(100% - ${dw(THUMB_WIDTH + 2 * THUMB_INSET)}px)`;
  const primary = theme.controlColor;
  // Puts a mark's centre where the thumb's centre would be: 4 + (81 - 3) / 2 = 43, plus half of 3,
  // equals 4 + 40.5. Twice 43 plus 3 is again 89, so marks and thumb line up at every stop.
  const markInset = dw(THUMB_INSET + (THUMB_WIDTH - MARK_WIDTH) / 2);
  return (
    <div data-testid={testId} data-selected={selected}>
      <div style={{ fontSize: sp(12), color: cssColor(theme.isDark ? theme.secondaryText : LIGHT_MUTED_COLOR) }}>{label}</div>
      <div style={{ height: dw(12) }} />
      <div
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: dw(335),
          height: dw(TRACK_HEIGHT),
          borderRadius: dr(TRACK_HEIGHT / 2),
          background: cssColor(theme.trackFill),
        }}
      >
        {presets.map((p, i) => (
          <div
            key={`mark-${p.value}`}
            style={{
              position: 'absolute',
              top: dw((TRACK_HEIGHT - MARK_HEIGHT) / 2),
              left: n < 2 ? markInset : `calc(${markInset}px + (100% - ${2 * markInset + dw(MARK_WIDTH)}px) * ${i / (n - 1)})`,
              width: dw(MARK_WIDTH),
              height: dw(MARK_HEIGHT),
              borderRadius: dr(1.5),
              background: cssColor(theme.isDark ? withOpacity(theme.secondaryText, 0.55) : 0xffcccccc),
              visibility: i === selected ? 'hidden' : 'visible',
              pointerEvents: 'none',
            }}
          />
        ))}
        <div
          data-testid={`${testId}-thumb`}
          style={{
            position: 'absolute',
            top: dw(THUMB_INSET),
            left: `calc(${dw(THUMB_INSET)}px + ${travel} * ${fraction})`,
            width: dw(THUMB_WIDTH),
            height: dw(THUMB_HEIGHT),
            borderRadius: dr(THUMB_HEIGHT / 2),
            background: theme.isDark ? '#2F2F2F' : '#FFFFFF',
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(14),
            whiteSpace: 'nowrap',
            color: cssColor(primary),
            transition: 'left 200ms ease-out',
            pointerEvents: 'none',
          }}
        >
          {presets[selected]?.label ?? ''}
        </div>
        <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
          {presets.map((p, i) => (
            <TapTarget
              key={`stop-${p.value}`}
              testId={`${testId}-stop-${i}`}
              ariaLabel={p.label}
              selected={i === selected}
              onTap={() => onSelect(p.value)}
              style={{ flex: 1, height: '100%' }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

export interface SpacingPageProps {
  settings: ReaderSettingsModel;
  theme: ReaderMenuTheme;
  onConfirm: (settings: ReaderSettingsModel) => void;
  onBack: () => void;
}

/**
 * The empty box at the header's left is as wide as the arrow at its right, which keeps the title
 * centred. Each handler changes one field in a copy of the settings it was rendered with.
 */
export function SpacingPage({ settings, theme, onConfirm, onBack }: SpacingPageProps): ReactElement {
  const primary = theme.controlColor;
  return (
    <div data-testid="reader-spacing-page" style={{ padding: dw(20) }}>
      <div style={{ maxWidth: dw(335), margin: '0 auto' }}>
        <div style={{ display: 'flex', alignItems: 'center', minHeight: dw(24 + 2 * 4), padding: `${dw(4)}px 0`, boxSizing: 'border-box' }}>
          <div style={{ width: dw(24), height: dw(24), flexShrink: 0 }} />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              textAlign: 'center',
              fontSize: sp(20),
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: cssColor(primary),
            }}
          >
            {tr('reader_spacing_title')}
          </div>
          <TapTarget
            testId="reader-spacing-back"
            onTap={onBack}
            style={{ width: dw(24), height: dw(24), flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <LineIcon kind="chevronDown" size={dw(20)} color={primary} />
          </TapTarget>
        </div>
        <div style={{ height: dw(24) }} />
        <SpacingOptionGroup
          testId="reader-line-height"
          label={tr('reader_line_spacing')}
          presets={LINE_HEIGHT_PRESETS}
          value={settings.lineHeight}
          theme={theme}
          onSelect={(v) => onConfirm(settings.copyWith({ lineHeight: v }))}
        />
        <div style={{ height: dw(24) }} />
        <SpacingOptionGroup
          testId="reader-margin"
          label={tr('reader_margin')}
          presets={PAGE_PADDING_PRESETS}
          value={settings.pagePadding}
          theme={theme}
          onSelect={(v) => onConfirm(settings.copyWith({ pagePadding: v }))}
        />
      </div>
    </div>
  );
}
