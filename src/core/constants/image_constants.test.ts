/*
 * Checks the seed-to-cover hash against fixed results and a second BigInt implementation, then the
 * choice between light and dark pictures. The theme source is shared static state, so the last
 * suite resets it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DefaultBookCoverAsset, ThemedAsset } from './image_constants';
import { AppTheme } from '../themes/app_theme';

// Reference: the hash in exact integer arithmetic.
function referenceHash(seed: string): number {
  // BigInt with a modulo shares no arithmetic with the Math.imul and bit mask under test, so a
  // wrap-around error there shows up.
  let h = 0n;
  for (let i = 0; i < seed.length; i++) h = (h * 31n + BigInt(seed.charCodeAt(i))) % 2n ** 31n;
  return Number(h);
}

const cover = (n: number) => `assets/images/common/book_cover${n}.png`;

describe('DefaultBookCoverAsset.forSeed', () => {
  // 'a' is 97 and 97 % 3 = 1, which picks cover 2; blank seeds skip the hash.
  it.each([
    ['abc', 1],
    ['a', 2],
    ['b', 3],
    ['c', 1],
    ['', 1],
    ['   \t\u3000', 1],
    ['  abc  ', 1],
  ])('seed %j gives cover %i', (seed, n) => {
    expect(DefaultBookCoverAsset.forSeed(seed).path).toBe(cover(n));
  });

  // 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354.
  it('hashes abc to 96354', () => {
    expect(DefaultBookCoverAsset.stableHash('abc')).toBe(96354);
  });

  it('stays within 31 bits and agrees with exact arithmetic on long seeds', () => {
    const seeds = ['12|云桥纪事|https://example.com/book/1', 'x'.repeat(5000), '书'.repeat(4321) + '|' + '\u{1F600}'.repeat(100)];
    for (const seed of seeds) {
      const h = DefaultBookCoverAsset.stableHash(seed);
      expect(h).toBe(referenceHash(seed));
      expect(h).toBeLessThan(2 ** 31);
      expect(DefaultBookCoverAsset.forSeed(seed).path).toBe(cover((h % 3) + 1));
    }
  });
});

describe('ThemedAsset', () => {
  afterEach(() => AppTheme.setDarkSource(() => false));

  it('follows the theme in effect', () => {
    let dark = false;
    AppTheme.setDarkSource(() => dark);
    expect(ThemedAsset.tovoLogo.of().path).toBe('assets/images/light/tovo_logo.png');
    dark = true;
    expect(ThemedAsset.tovoLogo.of().path).toBe('assets/images/dark/tovo_logo.png');
    expect(ThemedAsset.tabMineActive.of(false).path).toBe('assets/images/light/tab_mine_active.png');
    // Identity, not equality: the getter must hand back its cached instance.
    expect(ThemedAsset.mineTopBg).toBe(ThemedAsset.mineTopBg);
  });
});
