import { computed, makeObservable, observable, runInAction } from 'mobx';

// Screen-size adaptation to the 375 x 812 design size. Widths and text sizes
// in design units scale by the width factor, heights by the height factor
// (the height taken as at least 700), corner radii by the smaller of the two.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
export const MIN_ADAPTED_HEIGHT = 700;

export class ScreenMetrics {
  width: number;
  height: number;

  constructor(width = DESIGN_WIDTH, height = DESIGN_HEIGHT) {
    this.width = width;
    this.height = height;
    makeObservable(this, {
      width: observable,
      height: observable,
      widthFactor: computed,
      heightFactor: computed,
      radiusFactor: computed,
    });
  }

  get widthFactor(): number {
    return this.width > 0 ? this.width / DESIGN_WIDTH : 1;
  }

  get heightFactor(): number {
    return Math.max(this.height, MIN_ADAPTED_HEIGHT) / DESIGN_HEIGHT;
  }

  get radiusFactor(): number {
    return Math.min(this.widthFactor, this.heightFactor);
  }

  setSize(width: number, height: number): void {
    if (!Number.isFinite(width) || !Number.isFinite(height)) return;
    runInAction(() => {
      this.width = width;
      this.height = height;
    });
  }
}

/** The app's screen (observable; views that read a factor redraw on resize). */
export const screenMetrics = new ScreenMetrics();

/** A width, gap, padding or offset in design units, in CSS pixels. */
export function dw(n: number): number {
  return n * screenMetrics.widthFactor;
}

/** A height in design units, in CSS pixels. */
export function dh(n: number): number {
  return n * screenMetrics.heightFactor;
}

/** A corner radius in design units, in CSS pixels. */
export function dr(n: number): number {
  return n * screenMetrics.radiusFactor;
}

/** A text size in design units, in CSS pixels (the text scale is the width factor). */
export function sp(n: number): number {
  return n * screenMetrics.widthFactor;
}

function readWindow(): void {
  const w = window.innerWidth || document.documentElement.clientWidth;
  const h = window.innerHeight || document.documentElement.clientHeight;
  screenMetrics.setSize(w, h);
}

function writeCssVariables(): void {
  const style = document.documentElement.style;
  style.setProperty('--tovo-dw', String(screenMetrics.widthFactor));
  style.setProperty('--tovo-dh', String(screenMetrics.heightFactor));
  style.setProperty('--tovo-dr', String(screenMetrics.radiusFactor));
}

let uninstall: (() => void) | undefined;

/**
 * Follows the window's size and mirrors the factors into the CSS variables
 * --tovo-dw, --tovo-dh and --tovo-dr, so that style sheets can write
 * `calc(16px * var(--tovo-dw))`. Returns the removal.
 */
export function installScreenAdaptation(): () => void {
  if (uninstall) return uninstall;
  if (typeof window === 'undefined') return () => {};
  const onResize = () => {
    readWindow();
    writeCssVariables();
  };
  onResize();
  window.addEventListener('resize', onResize);
  window.visualViewport?.addEventListener('resize', onResize);
  uninstall = () => {
    window.removeEventListener('resize', onResize);
    window.visualViewport?.removeEventListener('resize', onResize);
    uninstall = undefined;
  };
  return uninstall;
}
