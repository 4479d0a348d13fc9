// The colour set of the reader's menus and panels: light over a light page,
// dark at night or over a page background that reads as dark. Colours are
// 0xAARRGGBB numbers.
import { withOpacity } from '../../../../../core/themes/app_colors';

export { withOpacity };

function channel(c: number): number {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (WCAG) of a 0xAARRGGBB colour. */
export function relativeLuminance(argb: number): number {
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/** Whether a colour reads as light: (L + 0.05)² above 0.15. */
export function isLightColor(argb: number): boolean {
  return (relativeLuminance(argb) + 0.05) ** 2 > 0.15;
}

/** The fixed dark grey of the light scheme's controls. */
export const LIGHT_CONTROL_COLOR = 0xff222222;
/** The light scheme's label grey. */
export const LIGHT_LABEL_COLOR = 0x99222222;
/** The light scheme's faded grey. */
export const LIGHT_FAINT_COLOR = 0x33222222;
/** The light scheme's chip and group-label grey. */
export const LIGHT_MUTED_COLOR = 0xff777777;

export class ReaderMenuTheme {
  static readonly light = new ReaderMenuTheme(0xffffffff, 0xff1a1a1a, 0xff666666, false);
  static readonly dark = new ReaderMenuTheme(0xff242424, 0xffffffff, 0xffa7a7a7, true);

  private constructor(
    /** Bars, panels and the overflow list. */
    readonly background: number,
    readonly primaryText: number,
    readonly secondaryText: number,
    readonly isDark: boolean,
  ) {}

  /** The dark set at night or over a dark page, else the light set. */
  static fromBackgroundColor(color: number, isNight: boolean): ReaderMenuTheme {
    if (isNight) return ReaderMenuTheme.dark;
    return isLightColor(color) ? ReaderMenuTheme.light : ReaderMenuTheme.dark;
  }

  /** Icons and control texts: the fixed dark grey by day, the primary text colour at night. */
  get controlColor(): number {
    return this.isDark ? this.primaryText : LIGHT_CONTROL_COLOR;
  }

  /** Row labels: the light label grey, or the secondary text colour. */
  get labelColor(): number {
    return this.isDark ? this.secondaryText : LIGHT_LABEL_COLOR;
  }

  /** A control drawn faded (disabled or not selected). */
  get fadedColor(): number {
    return this.isDark ? withOpacity(this.primaryText, 0.28) : LIGHT_FAINT_COLOR;
  }

  /** Fill of tracks, steppers and boxes. */
  get trackFill(): number {
    return this.isDark ? 0x0dffffff : 0x0d111111;
  }
}
