/*
 * Provides the light and dark themes as plain data and tells which one is in effect. One builder
 * fills both from a single layout, switching colours on a flag; each theme is built at its first
 * use and then kept. The choice comes from a replaceable source function that is asked at every
 * read and answers light until another is set. Colours are 0xAARRGGBB numbers.
 */
import { AppColors } from './app_colors';

export type Brightness = 'light' | 'dark';

/** Material 3 roles generated from the seed colour #5EBE63. */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  /**
   * Each "on" role is the colour for text and icons drawn over the role it names.
   */
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceVariant: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly error: number;
  readonly onError: number;
}

/**
 * Literal types such as 18 or true hold both themes to the same value, so changing one of these
 * sizes means editing it here and in build.
 */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly isDark: boolean;
  readonly useMaterial3: true;
  /**
   * Recorded for reference: the schemes below are written-out constants, so a new accent colour
   * changes this field but leaves them as they are.
   */
  readonly seedColor: number;
  readonly colorScheme: AppColorScheme;
  readonly pageBackground: number;
  readonly text: { readonly primary: number; readonly secondary: number; readonly faint: number };
  readonly appBar: {
    readonly elevation: 0;
    readonly scrolledUnderElevation: 0;
    readonly centerTitle: true;
    readonly titleSize: 18;
    readonly titleWeight: 500;
    readonly titleColor: number;
    /** Dark icons on a light status bar. */
    readonly statusBarIconsDark: boolean;
  };
  readonly card: { readonly elevation: 0; readonly radius: 12 };
  readonly raisedButton: { readonly radius: 8; readonly paddingHorizontal: 24; readonly paddingVertical: 12 };
  readonly input: {
    readonly filled: true;
    readonly fillColor: number;
    readonly radius: 8;
    readonly outline: 'none';
    readonly paddingHorizontal: 16;
    readonly paddingVertical: 12;
    readonly floatingLabel: 'auto';
  };
}

const lightScheme: AppColorScheme = {
  brightness: 'light',
  primary: 0xff2b6b2f,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffacf4a8,
  onPrimaryContainer: 0xff002105,
  secondary: 0xff52634f,
  onSecondary: 0xffffffff,
  surface: 0xfff7fbf1,
  onSurface: 0xff181d17,
  surfaceVariant: 0xffdee5d8,
  onSurfaceVariant: 0xff424940,
  outline: 0xff72796f,
  error: 0xffba1a1a,
  onError: 0xffffffff,
};

/**
 * Same roles with the tones turned round: 0xffacf4a8 is primaryContainer in the light scheme and
 * onPrimaryContainer here. A view can therefore use a role without asking for the brightness.
 */
const darkScheme: AppColorScheme = {
  brightness: 'dark',
  primary: 0xff91d78e,
  onPrimary: 0xff00390d,
  primaryContainer: 0xff115219,
  onPrimaryContainer: 0xffacf4a8,
  secondary: 0xffb9ccb4,
  onSecondary: 0xff253423,
  surface: 0xff10140f,
  onSurface: 0xffe0e4db,
  surfaceVariant: 0xff424940,
  onSurfaceVariant: 0xffc2c9bd,
  outline: 0xff8c9388,
  error: 0xffffb4ab,
  onError: 0xff690005,
};

/**
 * The flag sets both brightness and isDark, so the two agree. The freeze covers the top level
 * only; nested groups such as text and appBar rely on their readonly types.
 */
function build(dark: boolean): AppThemeData {
  return Object.freeze({
    brightness: dark ? 'dark' : 'light',
    isDark: dark,
    useMaterial3: true,
    seedColor: AppColors.accent,
    colorScheme: dark ? darkScheme : lightScheme,
    pageBackground: dark ? 0xff242424 : 0xffffffff,
    text: dark
      ? { primary: AppColors.darkPrimaryText, secondary: AppColors.darkSecondaryText, faint: AppColors.darkFaintText }
      : { primary: AppColors.lightPrimaryText, secondary: AppColors.lightSecondaryText, faint: AppColors.lightFaintText },
    appBar: {
      elevation: 0,
      scrolledUnderElevation: 0,
      centerTitle: true,
      titleSize: 18,
      titleWeight: 500,
      titleColor: dark ? 0xffffffff : 0xff222222,
      statusBarIconsDark: !dark,
    },
    card: { elevation: 0, radius: 12 },
    raisedButton: { radius: 8, paddingHorizontal: 24, paddingVertical: 12 },
    input: {
      filled: true,
      fillColor: dark ? 0xff333333 : 0xfff6f7f8,
      radius: 8,
      outline: 'none',
      paddingHorizontal: 16,
      paddingVertical: 12,
      floatingLabel: 'auto',
    },
  } as const);
}

let lightTheme: AppThemeData | undefined;
let darkTheme: AppThemeData | undefined;
let darkSource: () => boolean = () => false;

/** The app's light and dark themes, and the one in effect. */
export class AppTheme {
  static get light(): AppThemeData {
    // Built once, so later reads return the same object and can be compared by identity.
    return (lightTheme ??= build(false));
  }

  static get dark(): AppThemeData {
    return (darkTheme ??= build(true));
  }

  /** The theme service tells which brightness is in effect. */
  static setDarkSource(source: () => boolean): void {
    darkSource = source;
  }

  /** Whether the theme in effect is dark (observable when the source is). */
  static get isDark(): boolean {
    return darkSource();
  }

  /**
   * Asks the source on each read. A caller that holds on to the returned object keeps the old
   * theme after a switch and has to read this again.
   */
  static get current(): AppThemeData {
    return this.isDark ? this.dark : this.light;
  }
}
