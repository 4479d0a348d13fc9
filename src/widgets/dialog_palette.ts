import { AppColors, cssColor } from '../core/themes/app_colors';
import { AppTheme } from '../core/themes/app_theme';

/** The colours of a dialog or sheet surface, as CSS colours, for the theme in effect. */
export interface DialogPalette {
  dark: boolean;
  /** 0xAARRGGBB of the surface (for views that take the number). */
  surfaceArgb: number;
  surface: string;
  text: string;
  secondary: string;
  faint: string;
  accent: string;
}

export function dialogPalette(dark: boolean = AppTheme.isDark): DialogPalette {
  const surfaceArgb = dark ? 0xff242424 : 0xffffffff;
  return {
    dark,
    surfaceArgb,
    surface: cssColor(surfaceArgb),
    text: cssColor(dark ? AppColors.darkPrimaryText : AppColors.lightPrimaryText),
    secondary: cssColor(dark ? AppColors.darkSecondaryText : AppColors.lightSecondaryText),
    faint: cssColor(dark ? AppColors.darkFaintText : AppColors.lightFaintText),
    accent: cssColor(AppColors.accent),
  };
}
