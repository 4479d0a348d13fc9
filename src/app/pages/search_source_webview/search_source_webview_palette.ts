// The colours of the source browser screen, by the theme's brightness.

export interface SearchSourceWebViewPalette {
  readonly isDark: boolean;
  /** Page, menu panel, navigation bar. */
  readonly background: number;
  /** Round buttons, the capsule, menu tiles, the failure page's button. */
  readonly surface: number;
  /** The address, top-bar icons, failure-page text. */
  readonly primaryText: number;
  /** Menu labels and icons. */
  readonly secondaryText: number;
  /** The menu panel's bottom border. */
  readonly divider: number;
  /** The dim layer under the open menu. */
  readonly scrim: number;
}

export const SEARCH_SOURCE_ACCENT = 0xff5ebe63;
/** The progress bar: the accent at half opacity. */
export const SEARCH_SOURCE_PROGRESS = 0x805ebe63;

const light: SearchSourceWebViewPalette = {
  isDark: false,
  background: 0xfff6f7f8,
  surface: 0xffffffff,
  primaryText: 0xff222222,
  secondaryText: 0x99222222,
  divider: 0x0d222222,
  scrim: 0x05000000,
};

const dark: SearchSourceWebViewPalette = {
  isDark: true,
  background: 0xff333333,
  surface: 0xff242424,
  primaryText: 0xffffffff,
  secondaryText: 0xffa7a7a7,
  divider: 0x0dffffff,
  scrim: 0x00000000,
};

export function searchSourceWebViewPalette(isDark: boolean): SearchSourceWebViewPalette {
  return isDark ? dark : light;
}
