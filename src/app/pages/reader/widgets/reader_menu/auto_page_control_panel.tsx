/*
 * Turns interval and flip-mode settings into a control panel, with the decisions in pure functions
 * and the drawing in components. The panel component works out which rows exist and hands its
 * props whole to the mode row and the slider. The slider first filters the offered intervals into
 * stops, then fits the labels and the selection to that filtered list, so its indexes refer to the
 * stops and not to the raw options. Input runs the other way: a pointer position becomes a stop
 * index, then a number of seconds for the callback. Between renders just two refs in the slider
 * persist, the dragging pointer and the latest values.
 */
import { useRef, type PointerEvent, type ReactElement } from 'react';
import { tr } from '../../../../../core/i18n/tr';
import { cssColor } from '../../../../../core/themes/app_colors';
import { Assets } from '../../../../../gen/assets.gen';
import { Haptics } from '../../../../../platform/haptics';
import { dr, dw, sp } from '../../../../../platform/screen';
import { PageFlipMode } from '../../models/reader_settings_model';
import { resetButton, TapTarget } from './menu_controls';
import { LIGHT_CONTROL_COLOR, LIGHT_MUTED_COLOR, withOpacity, type ReaderMenuTheme } from './reader_menu_theme';

// The menu's bottom area while pages turn by themselves: a row that switches
// between paged and vertical automatic reading (when both are offered), a
// stepped slider over the offered speeds, and the way out. It keeps nothing:
// every value comes in as a parameter and every change goes out through a
// callback.

/** Used when no offered interval is at least one second (slow to fast). */
export const FALLBACK_AUTO_PAGE_INTERVALS: readonly number[] = [60, 30, 25, 20, 15, 13, 11, 9, 7, 5];

/** The slider's stops: the offered intervals of at least one second, else the fallback list. */
export function autoPageIntervals(options: readonly number[]): number[] {
  // The finite check is needed for Infinity, which would pass the comparison. Order and duplicates
  // are kept, so [30, 0, -5, 20] becomes [30, 20].
  const valid = options.filter((s) => Number.isFinite(s) && s >= 1);
  // The fallback is copied so that a caller changing the result cannot alter the shared list.
  return valid.length > 0 ? valid : [...FALLBACK_AUTO_PAGE_INTERVALS];
}

/** The labels when they match the stops one to one, else empty ones. */
export function autoPageLabels(labels: readonly string[], count: number): string[] {
  // The count is that of the filtered stops. If one of ten options was dropped, ten labels no
  // longer match nine stops, and blanks are better than labels sitting on the wrong stops.
  return labels.length === count ? [...labels] : new Array<string>(count).fill('');
}

/**
 * The selected stop: the interval's position, else the default's, else the
 * nearest interval (the earlier on a tie); within the stops.
 */
export function selectedIntervalIndex(intervals: readonly number[], seconds: number, defaultSeconds: number): number {
  // Without this, the clamp at the end would return -1 for an empty list.
  if (intervals.length === 0) return 0;
  let i = intervals.indexOf(seconds);
  // The default comes before the nearest match: 17 seconds with a default of 25 selects 25, even
  // though 15 is closer.
  if (i < 0) i = intervals.indexOf(defaultSeconds);
  if (i < 0) {
    i = 0;
    for (let k = 1; k < intervals.length; k++) {
      // The strict comparison keeps the earlier stop on a tie, so 12 selects 13 and not 11.
      if (Math.abs(intervals[k] - seconds) < Math.abs(intervals[i] - seconds)) i = k;
    }
  }
  return Math.min(intervals.length - 1, Math.max(0, i));
}

/** The texts at the slider's ends: the first and last labels when not blank, else "Slow" and "Fast". */
export function autoPageEndLabels(labels: readonly string[]): { slow: string; fast: string } {
  // Undefined for an empty list, whatever the element type says, which is why the result is
  // checked before it is trimmed.
  const first = labels[0];
  const last = labels[labels.length - 1];
  return {
    slow: first !== undefined && first.trim() !== '' ? first : tr('reader_slow'),
    fast: last !== undefined && last.trim() !== '' ? last : tr('reader_fast'),
  };
}

/** The stop under local x on a track `width` wide with `count` stops (the ends 18 units in); null with fewer than two stops. */
export function autoPageStopAt(x: number, width: number, count: number, unit = 1): number | null {
  // Null means there is nothing to choose from, and the slider then ignores the touch.
  if (count <= 1) return null;
  // The margin equals the thumb's 4-unit offset plus half its 28-unit width, so the first and last
  // stops lie under the thumb's centre at either end. Change it together with the thumb's size or
  // offset.
  const edge = 18 * unit;
  const span = width - 2 * edge;
  // Written as a negation so that a NaN width is caught as well as a track of 36 units or less;
  // either would spoil the division below.
  if (!(span > 0)) return 0;
  const clamped = Math.min(width - edge, Math.max(edge, x));
  // Adding a half before flooring rounds to the nearest stop, halves upward. With width 335 and
  // ten stops, x = 100 gives 82 / 299 * 9, about 2.47, so stop 2.
  const stop = Math.floor(((clamped - edge) / span) * (count - 1) + 0.5);
  return Math.min(count - 1, Math.max(0, stop));
}

/** The paged mode to go back to from vertical: simulation when automatic reading began there, else cover. */
export function pagedAutoPageMode(startMode: PageFlipMode): PageFlipMode {
  // A start in vertical leaves no paged mode to return to, so it gets cover too, as does a start
  // in horizontal.
  return startMode === PageFlipMode.simulation ? PageFlipMode.simulation : PageFlipMode.cover;
}

export interface AutoPageControlPanelProps {
  flipMode: PageFlipMode;
  /**
   * Read only when the user goes back from vertical to paged.
   */
  autoPageStartMode: PageFlipMode;
  /**
   * Need not be one of the offered intervals; the slider then shows a substitute stop.
   */
  intervalSeconds: number;
  defaultIntervalSeconds: number;
  /**
   * Seconds, in the order the stops appear from left to right. Unusable values are filtered out by
   * the slider.
   */
  intervalOptions: readonly number[];
  intervalLabels: readonly string[];
  hasMultipleFlipModes: boolean;
  allowsHorizontal: boolean;
  allowsVertical: boolean;
  /**
   * Null or blank falls back to the translated name.
   */
  horizontalLabel: string | null;
  verticalLabel: string | null;
  theme: ReaderMenuTheme;
  /**
   * Used as given for the strip's height, unlike the design units here, which go through dw.
   */
  bottomInset: number;
  onSetFlipMode: (mode: PageFlipMode) => void;
  onSetInterval: (seconds: number) => void;
  onExit: () => void;
}

/**
 * Design units, scaled by dw where used. The thumb's 28 plus 4 above and 4 below fills the 36 of
 * the track.
 */
const TRACK_HEIGHT = 36;
const TRACK_WIDTH = 335;
const THUMB = 28;

/**
 * The leading byte is the alpha: about 8 % white on dark themes, about 5 % near-black on light
 * ones.
 */
function trackFill(theme: ReaderMenuTheme): number {
  return theme.isDark ? 0x14ffffff : 0x0d111111;
}

function ModeRow(props: AutoPageControlPanelProps) {
  const { theme, flipMode } = props;
  // Any mode other than vertical counts as paged, so horizontal, cover and simulation all
  // highlight the left half.
  const vertical = flipMode === PageFlipMode.vertical;
  // The || operator matters here: a label of spaces trims to an empty string, which ?? would keep.
  const paged = props.horizontalLabel?.trim() || tr('reader_horizontal_flip');
  const scroll = props.verticalLabel?.trim() || tr('reader_vertical_scroll');
  const half = (side: 'paged' | 'vertical') => {
    const selected = side === 'vertical' ? vertical : !vertical;
    // A half acts only when its kind of mode is allowed and the other kind is current.
    const acts = side === 'vertical' ? props.allowsVertical && !vertical : props.allowsHorizontal && vertical;
    return (
      <button
        type="button"
        data-testid={`reader-auto-mode-${side}`}
        aria-pressed={selected}
        onClick={(e) => {
          // Comes before the check so that an ignored tap does not bubble to the elements around
          // the row either.
          e.stopPropagation();
          if (!acts) return;
          Haptics.selectionClick();
          props.onSetFlipMode(side === 'vertical' ? PageFlipMode.vertical : pagedAutoPageMode(props.autoPageStartMode));
        }}
        style={{
          ...resetButton,
          position: 'relative',
          flex: '1 1 0',
          minWidth: 0,
          height: '100%',
          fontSize: sp(14),
          whiteSpace: 'nowrap',
          color: cssColor(selected ? theme.controlColor : theme.isDark ? theme.secondaryText : LIGHT_MUTED_COLOR),
        }}
      >
        {selected && (
          <span
            data-testid="reader-auto-mode-highlight"
            style={{
              position: 'absolute',
              top: dw(4),
              [side === 'paged' ? 'left' : 'right']: dw(4),
              width: dw(160),
              maxWidth: `calc(100% - ${dw(4)}px)`,
              height: dw(28),
              borderRadius: dr(14),
              background: theme.isDark ? '#2F2F2F' : '#FFFFFF',
            }}
          />
        )}
        <span style={{ position: 'relative' }}>{side === 'paged' ? paged : scroll}</span>
      </button>
    );
  };
  return (
    <div
      data-testid="reader-auto-mode-row"
      style={{ display: 'flex', width: '100%', maxWidth: dw(TRACK_WIDTH), height: dw(TRACK_HEIGHT), borderRadius: dr(TRACK_HEIGHT / 2), background: cssColor(trackFill(theme)) }}
    >
      {half('paged')}
      {half('vertical')}
    </div>
  );
}

function SpeedSlider(props: AutoPageControlPanelProps) {
  const { theme } = props;
  const intervals = autoPageIntervals(props.intervalOptions);
  const n = intervals.length;
  // Must use the count after filtering, or labels could be matched to stops that are not drawn.
  const labels = autoPageLabels(props.intervalLabels, n);
  const ends = autoPageEndLabels(labels);
  const selected = selectedIntervalIndex(intervals, props.intervalSeconds, props.defaultIntervalSeconds);
  // From 0 at the first stop to 1 at the last; index 2 of ten stops gives 2 / 9, about 0.22. The
  // guard avoids 0 / 0 with a single stop.
  const fraction = n < 2 ? 0 : selected / (n - 1);
  // The id of the pointer that owns the drag, null when there is none. Other fingers are ignored
  // until it lifts or is cancelled.
  const active = useRef<number | null>(null);
  // The latest values for the handlers of a drag that outlives a rebuild.
  const latest = useRef({ intervals, seconds: props.intervalSeconds, onSetInterval: props.onSetInterval });
  // Runs on each render and so also replaces the seconds that pick noted for itself. If the owner
  // did not accept a picked interval, the next render puts its real value back.
  latest.current = { intervals, seconds: props.intervalSeconds, onSetInterval: props.onSetInterval };
  const pick = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const { intervals: stops, seconds, onSetInterval } = latest.current;
    // The measured width is used because the track can be narrower than its maximum. It is in
    // pixels, so the margin is scaled to match by dw(1).
    const stop = autoPageStopAt(e.clientX - rect.left, rect.width, stops.length, dw(1));
    // Compares seconds and not stop indexes. If the current interval is 17 and the thumb stands on
    // the default 25, touching that stop still reports 25.
    if (stop === null || stops[stop] === seconds) return;
    // Until the rebuild arrives, a further move over the same stop calls nothing.
    latest.current = { ...latest.current, seconds: stops[stop] };
    onSetInterval(stops[stop]);
  };
  const labelColor = cssColor(theme.isDark ? theme.secondaryText : LIGHT_MUTED_COLOR);
  const tickColor = cssColor(theme.isDark ? withOpacity(theme.secondaryText, 0.55) : 0xffcccccc);
  return (
    <div
      data-testid="reader-auto-speed"
      data-selected={selected}
      onPointerDown={(e) => {
        // A second finger must not take over a running drag.
        if (active.current !== null) return;
        active.current = e.pointerId;
        // Capture keeps the moves coming here after the finger leaves the track. The optional call
        // skips it where the element lacks the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        // Picking on the press lets a plain tap set the speed without any move.
        pick(e);
      }}
      onPointerMove={(e) => {
        // A mouse hovering without a press has no active id and changes nothing.
        if (active.current === e.pointerId) pick(e);
      }}
      onPointerUp={(e) => {
        // Lifting only ends the drag; the last press or move has already reported its stop.
        if (active.current === e.pointerId) active.current = null;
      }}
      onPointerCancel={(e) => {
        // Without this, a gesture taken over by the system would leave the id set, and later
        // presses with other ids would be refused.
        if (active.current === e.pointerId) active.current = null;
      }}
      style={{
        position: 'relative',
        width: '100%',
        maxWidth: dw(TRACK_WIDTH),
        height: dw(TRACK_HEIGHT),
        borderRadius: dr(TRACK_HEIGHT / 2),
        background: cssColor(trackFill(theme)),
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${dw(12)}px`,
        boxSizing: 'border-box',
        fontSize: sp(14),
        whiteSpace: 'nowrap',
        color: labelColor,
      }}
    >
      <span data-testid="reader-auto-speed-slow">{ends.slow}</span>
      <div style={{ flex: 1, minWidth: 0, margin: `0 ${dw(12)}px`, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        {intervals.map((s, i) => (
          <span key={`${s}-${i}`} style={{ width: dw(3), height: dw(6), borderRadius: dr(1.5), background: tickColor, flexShrink: 0 }} />
        ))}
      </div>
      <span data-testid="reader-auto-speed-fast">{ends.fast}</span>
      <div
        data-testid="reader-auto-speed-thumb"
        style={{
          position: 'absolute',
          top: dw(4),
          left: `calc(${dw(4)}px + (100% - ${dw(THUMB + 8)}px) * ${fraction})`,
          width: dw(THUMB),
          height: dw(THUMB),
          borderRadius: '50%',
          background: '#FFFFFF',
          border: `${dw(2)}px solid ${cssColor(trackFill(theme))}`,
          boxSizing: 'border-box',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.15)',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

export function AutoPageControlPanel(props: AutoPageControlPanelProps): ReactElement {
  const { theme } = props;
  // Switching makes sense only with both kinds on offer. This flag also sets the body's height:
  // 186 is 126 plus the row's 36 and one gap of 24, so the three numbers must change together.
  const withModes = props.hasMultipleFlipModes && props.allowsHorizontal && props.allowsVertical;
  // Kept as a number because the text needs it as CSS while the icon takes it unconverted.
  const exitColor = theme.isDark ? theme.secondaryText : LIGHT_MUTED_COLOR;
  return (
    <div data-testid="reader-auto-page-panel" style={{ background: cssColor(theme.background) }}>
      <div
        data-testid="reader-auto-page-body"
        style={{
          height: dw(withModes ? 186 : 126),
          padding: `${dw(24)}px ${dw(20)}px 0`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: dw(24),
        }}
      >
        {withModes && <ModeRow {...props} />}
        <SpeedSlider {...props} />
        <TapTarget
          testId="reader-auto-exit"
          onTap={props.onExit}
          haptic="lightImpact"
          style={{ display: 'flex', alignItems: 'center', fontSize: sp(16), color: cssColor(exitColor) }}
        >
          <span>{tr('reader_exit_auto_read')}</span>
          <span style={{ width: dw(4) }} />
          {Assets.images.common.iconReadStop.image({ width: dw(18), height: dw(18), color: exitColor })}
        </TapTarget>
      </div>
      {props.bottomInset > 0 && (
        <div data-testid="reader-auto-page-inset" style={{ height: props.bottomInset, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span
            style={{
              width: dw(135),
              height: dw(5),
              borderRadius: dw(2.5),
              background: cssColor(theme.isDark ? withOpacity(theme.primaryText, 0.8) : LIGHT_CONTROL_COLOR),
            }}
          />
        </div>
      )}
    </div>
  );
}
