/*
 * Checks how a touch position, a page size and the turn's direction decide what stays visible of
 * the curling page. A table covers the decision itself: empty, whole or cut. A second test checks
 * its translation into a CSS clip-path, using the same geometry, so the string can be compared
 * with the outline that the geometry object builds.
 */
import { describe, expect, it } from 'vitest';
import { flipClipOf, flipClipPathCss } from './book_flip_clipper';
import { PaperPoint, type CurlSize } from './paper_point';

const PAGE: CurlSize = { width: 375, height: 812 };
const W = PAGE.width;
const H = PAGE.height;

describe('flipClipOf', () => {
  // The size is judged before validity, and validity before position, so the first rule that
  // matches decides a row. At x = -W + 1 = -374 the page is still cut; from -375 leftwards the
  // direction alone chooses between empty and whole.
  it.each<[string, CurlSize, { x: number; y: number }, boolean, 'empty' | 'whole' | 'cut']>([
    ['zero width', { width: 0, height: H }, { x: 100, y: 500 }, false, 'empty'],
    ['zero height', { width: W, height: 0 }, { x: 100, y: 500 }, false, 'empty'],
    ['negative width, heading away', { width: -W, height: H }, { x: 100, y: 500 }, true, 'empty'],
    ['before the first layout (0 x 0, touch at the origin)', { width: 0, height: 0 }, { x: 0, y: 0 }, true, 'empty'],
    ['invalid value, heading away', PAGE, { x: NaN, y: 500 }, true, 'whole'],
    ['invalid value, falling back', PAGE, { x: 200, y: Infinity }, false, 'whole'],
    ['mid-page curl, heading away', PAGE, { x: 200, y: 600 }, true, 'cut'],
    ['mid-page curl, falling back', PAGE, { x: 200, y: 600 }, false, 'cut'],
    ['curl left of the page but not yet at -W', PAGE, { x: -W + 1, y: H }, true, 'cut'],
    ['flat page, heading away', PAGE, { x: W, y: H }, true, 'empty'],
    ['flat page, falling back (end of a cancelled turn)', PAGE, { x: W, y: H }, false, 'whole'],
    ['end of a completed turn (-W, H)', PAGE, { x: -W, y: H }, true, 'empty'],
    ['touch at -W while falling back', PAGE, { x: -W, y: H }, false, 'whole'],
    ['far left of -W, heading away', PAGE, { x: -2 * W, y: 300 }, true, 'empty'],
  ])('%s', (_name, size, touch, flippingNext, expected) => {
    const clip = flipClipOf(new PaperPoint(touch, size), flippingNext);
    expect(clip.kind).toBe(expected);
    if (clip.kind === 'cut') expect(clip.flipPath.isEmpty).toBe(false);
  });
});

describe('flipClipPathCss', () => {
  it('hides the page, shows it whole, or cuts the lifted region out of the page rectangle', () => {
    expect(flipClipPathCss(new PaperPoint({ x: W, y: H }, PAGE), true)).toBe('inset(50%)');
    expect(flipClipPathCss(new PaperPoint({ x: W, y: H }, PAGE), false)).toBe('none');
    const pp = new PaperPoint({ x: 200, y: 600 }, PAGE);
    const css = flipClipPathCss(pp, true);
    // Both outlines go into one even-odd path: a point inside the page and the lifted region is
    // enclosed twice and drops out, leaving the page minus that region.
    expect(css).toBe(`path(evenodd, "M0 0 H375 V812 H0 Z ${pp.buildFlipPath().toSvgPath()}")`);
    // the flip path starts at c with the bottom curve and ends at the corner
    expect(pp.buildFlipPath().toSvgPath()).toMatch(/^M[-\d.]+ 812 Q[-\d. ]+ L[-\d. ]+ L[-\d. ]+ Q[-\d. ]+ L375 812 Z$/);
  });
});
