/** The bookshelf tab's colours (0xAARRGGBB) for the theme in effect. */
export interface BookshelfColors {
  pageBackground: number;
  card: number;
  tipCard: number;
  primaryText: number;
  secondaryText: number;
  unselectedTab: number;
  tipButtonText: number;
}

export function bookshelfColors(dark: boolean): BookshelfColors {
  return dark
    ? {
        pageBackground: 0xff333333,
        card: 0xff333333,
        tipCard: 0xff242424,
        primaryText: 0xffffffff,
        secondaryText: 0x99ffffff,
        unselectedTab: 0xff505050,
        tipButtonText: 0xff222222,
      }
    : {
        pageBackground: 0xfff6f7f8,
        card: 0xffffffff,
        tipCard: 0xffffffff,
        primaryText: 0xff222222,
        secondaryText: 0x99222222,
        unselectedTab: 0x33222222,
        tipButtonText: 0xffffffff,
      };
}

/** The accent colour and the tag's pale green. */
export const ACCENT = 0xff5ebe63;
export const TAG_BACKGROUND = 0xffeff9f0;
