/** The history page's colours (0xAARRGGBB) for the theme in effect. */
export interface HistoryColors {
  page: number;
  header: number;
  primary: number;
  secondary: number;
  unselectedTab: number;
  divider: number;
}

/**
 * The top byte is the alpha: 0x99 is 153 of 255, so secondary is the primary colour at 60 % in
 * both themes; the dark divider's 0x14 is about 8 % white.
 */
export function historyColors(dark: boolean): HistoryColors {
  return dark
    ? { page: 0xff333333, header: 0xff242424, primary: 0xffffffff, secondary: 0x99ffffff, unselectedTab: 0xff505050, divider: 0x14ffffff }
    : { page: 0xfff6f7f8, header: 0xffffffff, primary: 0xff222222, secondary: 0x99222222, unselectedTab: 0x33222222, divider: 0x0d000000 };
}
