import { AppTheme } from '../themes/app_theme';
import { Assets, type AssetGenImage } from '../../gen/assets.gen';

/** A picture with a light and a dark variant. */
export class ThemedAsset {
  constructor(
    readonly light: AssetGenImage,
    readonly dark: AssetGenImage,
  ) {}

  /** The dark picture when the theme in effect is dark (or when `isDark` says so), else the light one. */
  of(isDark: boolean = AppTheme.isDark): AssetGenImage {
    return isDark ? this.dark : this.light;
  }

  static get tabDiscoverActive(): ThemedAsset {
    return (themed.tabDiscoverActive ??= new ThemedAsset(Assets.images.light.tabDiscoverActive, Assets.images.dark.tabDiscoverActive));
  }

  static get tabBookshelfActive(): ThemedAsset {
    return (themed.tabBookshelfActive ??= new ThemedAsset(Assets.images.light.tabBookshelfActive, Assets.images.dark.tabBookshelfActive));
  }

  static get tabMineActive(): ThemedAsset {
    return (themed.tabMineActive ??= new ThemedAsset(Assets.images.light.tabMineActive, Assets.images.dark.tabMineActive));
  }

  static get tovoLogo(): ThemedAsset {
    return (themed.tovoLogo ??= new ThemedAsset(Assets.images.light.tovoLogo, Assets.images.dark.tovoLogo));
  }

  static get mineTopBg(): ThemedAsset {
    return (themed.mineTopBg ??= new ThemedAsset(Assets.images.light.mineTopBg, Assets.images.dark.mineTopBg));
  }
}

const themed: Partial<Record<'tabDiscoverActive' | 'tabBookshelfActive' | 'tabMineActive' | 'tovoLogo' | 'mineTopBg', ThemedAsset>> = {};

let covers: readonly AssetGenImage[] | undefined;

/** The three default covers of a book without a cover picture. */
export class DefaultBookCoverAsset {
  static get covers(): readonly AssetGenImage[] {
    return (covers ??= Object.freeze([
      Assets.images.common.bookCover1,
      Assets.images.common.bookCover2,
      Assets.images.common.bookCover3,
    ]));
  }

  /** (hash × 31 + code unit) modulo 2^31 over the trimmed seed; stable across runs and devices. */
  static stableHash(seed: string): number {
    let hash = 0;
    for (let i = 0; i < seed.length; i++) {
      hash = (Math.imul(hash, 31) + seed.charCodeAt(i)) & 0x7fffffff;
    }
    return hash;
  }

  /** The cover for a seed; an empty or blank seed gives the first. */
  static forSeed(seed: string): AssetGenImage {
    const trimmed = seed.trim();
    if (trimmed === '') return this.covers[0];
    return this.covers[this.stableHash(trimmed) % 3];
  }
}
