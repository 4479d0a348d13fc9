// The reader's fixed layout sizes, in design units of the 375-wide design
// size; each getter returns the size multiplied by the current width factor.

import { screenMetrics } from '../../platform/screen/screen_util';

let widthFactorSource: () => number = () => screenMetrics.widthFactor;

export class ReaderConstants {
  static readonly designTopStatusHeight = 44;
  static readonly designBottomStatusHeight = 30;
  static readonly designPageVerticalInset = 4;
  static readonly designTopStatusTopPadding = 7;

  /** Replaces the width factor's source (the screen adaptation's; tests give their own). */
  static setWidthFactorSource(source: () => number): void {
    widthFactorSource = source;
  }

  static get widthFactor(): number {
    const f = widthFactorSource();
    return Number.isFinite(f) && f > 0 ? f : 1;
  }

  /** Height of the top status bar, taken off the page height. */
  static get topStatusHeight(): number {
    return this.designTopStatusHeight * this.widthFactor;
  }

  /** Height of the bottom status bar, taken off the page height. */
  static get bottomStatusHeight(): number {
    return this.designBottomStatusHeight * this.widthFactor;
  }

  /** Space above and below the page text (taken off twice). */
  static get pageVerticalInset(): number {
    return this.designPageVerticalInset * this.widthFactor;
  }

  /** Space above the top status bar's content. */
  static get topStatusTopPadding(): number {
    return this.designTopStatusTopPadding * this.widthFactor;
  }
}
