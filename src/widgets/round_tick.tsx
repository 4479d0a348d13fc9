import { AppColors, cssColor } from '../core/themes/app_colors';
import { AppTheme } from '../core/themes/app_theme';
import { dw } from '../platform/screen/screen_util';

/**
 * The two looks of the round tick:
 * - "compact": a 14-wide circle; unticked it is filled with the surface it
 *   sits on and outlined 1.4 wide in the faint colour; the check is 10 wide.
 * - "boxed": a 16 square holding a 14.4-wide circle; unticked it has no fill
 *   and a 1-wide outline in the secondary colour; the check is 9 wide.
 */
export type RoundTickSize = 'compact' | 'boxed';

interface Metrics {
  box: number;
  circle: number;
  check: number;
  outline: number;
}

const METRICS: Record<RoundTickSize, Metrics> = {
  compact: { box: 14, circle: 14, check: 10, outline: 1.4 },
  boxed: { box: 16, circle: 14.4, check: 9, outline: 1 },
};

export interface RoundTickProps {
  ticked: boolean;
  /** A disabled tick draws its fill at half the accent (default true). */
  enabled?: boolean;
  size?: RoundTickSize;
  /** The unticked fill of the compact tick: the colour of the surface below (0xAARRGGBB; 0 for none). */
  surfaceColor?: number;
  /** Dark colours; the app theme's brightness when absent. */
  dark?: boolean;
  testId?: string;
}

/** A round tick mark: the sign-in consent row, the shelf upload prompts and the feedback categories. */
export function RoundTick({
  ticked,
  enabled = true,
  size = 'compact',
  surfaceColor,
  dark = AppTheme.isDark,
  testId,
}: RoundTickProps) {
  const m = METRICS[size];
  const accent = cssColor(enabled ? AppColors.accent : AppColors.accentHalf);
  let fill = 'transparent';
  let border = 'none';
  if (ticked) {
    fill = accent;
    // The compact tick is also outlined in the accent, the boxed one only filled.
    if (size === 'compact') border = `${dw(m.outline)}px solid ${accent}`;
  } else if (size === 'compact') {
    fill = cssColor(surfaceColor ?? (dark ? 0xff242424 : 0xffffffff));
    border = `${dw(m.outline)}px solid ${cssColor(dark ? AppColors.darkFaintText : AppColors.lightFaintText)}`;
  } else {
    border = `${dw(m.outline)}px solid ${cssColor(dark ? AppColors.darkSecondaryText : AppColors.lightSecondaryText)}`;
  }
  return (
    <span
      role="checkbox"
      aria-checked={ticked}
      aria-disabled={enabled ? undefined : true}
      data-testid={testId}
      data-ticked={ticked ? 'true' : 'false'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: dw(m.box),
        height: dw(m.box),
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          width: dw(m.circle),
          height: dw(m.circle),
          borderRadius: '50%',
          background: fill,
          border,
        }}
      >
        {ticked && (
          <svg width={dw(m.check)} height={dw(m.check)} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M4.5 12.5l5 5L19.5 7"
              fill="none"
              stroke="#ffffff"
              strokeWidth={3}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        )}
      </span>
    </span>
  );
}
