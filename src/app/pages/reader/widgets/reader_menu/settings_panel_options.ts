import { tr } from '../../../../../core/i18n/tr';
import { PageFlipMode } from '../../models/reader_settings_model';
import type { ReaderViewBackgroundOption, ReaderViewFlipModeOption } from '../page_flip/reader_view_controller';

// What the settings panel shows, worked out from the settings and the
// offered options: the spacing presets and the stop each value selects, the
// background chips and the page-turn segments. The labels of the presets,
// the fallback backgrounds and the night chip are fixed Chinese texts.

export interface SpacingPreset {
  readonly value: number;
  readonly label: string;
}

export const LINE_HEIGHT_PRESETS: readonly SpacingPreset[] = [
  { value: 1.2, label: '紧凑' },
  { value: 1.5, label: '标准' },
  { value: 1.8, label: '适中' },
  { value: 2.2, label: '宽松' },
];

export const PAGE_PADDING_PRESETS: readonly SpacingPreset[] = [
  { value: 12, label: '最小' },
  { value: 16, label: '较小' },
  { value: 20, label: '适中' },
  { value: 28, label: '最大' },
];

const PRESET_TOLERANCE = 0.01;

/**
 * The preset a value selects: the first within 0.01 of it, else the nearest
 * (the earlier one on a tie); 0 for an empty list or a value that is not a number.
 */
export function nearestPresetIndex(presets: readonly number[], value: number): number {
  if (presets.length === 0 || !Number.isFinite(value)) return 0;
  const close = presets.findIndex((p) => Math.abs(p - value) < PRESET_TOLERANCE);
  if (close >= 0) return close;
  let best = 0;
  for (let i = 1; i < presets.length; i++) {
    if (Math.abs(presets[i] - value) < Math.abs(presets[best] - value)) best = i;
  }
  return best;
}

/** Offered when the configuration gives no backgrounds. */
export const FALLBACK_BACKGROUNDS: readonly ReaderViewBackgroundOption[] = [
  { name: '明亮', color: 0xfff6f7f8, isDefault: true },
  { name: '牛皮', color: 0xffe8e2d1, isDefault: false },
  { name: '浅蓝', color: 0xffd6ddec, isDefault: false },
  { name: '护眼', color: 0xffd7e3cb, isDefault: false },
];

export const NIGHT_CHIP_LABEL = '暗黑';
export const NIGHT_CHIP_COLOR = 0xff333333;

export type BackgroundChip =
  | { readonly kind: 'night'; readonly selected: boolean }
  | { readonly kind: 'day'; readonly option: ReaderViewBackgroundOption; readonly index: number; readonly selected: boolean };

/**
 * The chips of the background row. By day every option, the one at
 * `selectedIndex` selected. At night the selected night chip leads, and with
 * more than three options the first (the bright one) is left out.
 */
export function backgroundChips(options: readonly ReaderViewBackgroundOption[], isNight: boolean, selectedIndex: number): BackgroundChip[] {
  const list = options.length > 0 ? options : FALLBACK_BACKGROUNDS;
  const day: BackgroundChip[] = list
    .map((option, index) => ({ kind: 'day' as const, option, index, selected: !isNight && index === selectedIndex }))
    .filter((chip) => !(isNight && list.length > 3 && chip.index === 0));
  return isNight ? [{ kind: 'night', selected: true }, ...day] : day;
}

const modeLabelKeys: Record<PageFlipMode, string> = {
  [PageFlipMode.simulation]: 'reader_flip_simulation',
  [PageFlipMode.cover]: 'reader_flip_cover',
  [PageFlipMode.vertical]: 'reader_flip_vertical',
  [PageFlipMode.horizontal]: 'reader_flip_none',
};

export interface FlipSegment {
  readonly mode: PageFlipMode;
  readonly label: string;
}

/** One segment per option in order: its trimmed name, else its mode's text; segments left without a label are dropped. */
export function flipSegments(options: readonly ReaderViewFlipModeOption[]): FlipSegment[] {
  return options
    .map((o) => {
      const name = o.name.trim();
      const key = modeLabelKeys[o.mode];
      return { mode: o.mode, label: name !== '' ? name : key ? tr(key).trim() : '' };
    })
    .filter((s) => s.label !== '');
}

/** The font size one step down or up, within the configured range. */
export function steppedFontSize(fontSize: number, delta: number, min: number, max: number): number {
  const lo = Math.min(min, max);
  const hi = Math.max(min, max);
  return Math.min(hi, Math.max(lo, fontSize + delta));
}

/** The brightness at local x on a track of `travel` (track width less the thumb). */
export function brightnessAt(x: number, thumb: number, travel: number): number {
  if (!(travel > 0)) return 0;
  return Math.min(1, Math.max(0, (x - thumb / 2) / travel));
}
