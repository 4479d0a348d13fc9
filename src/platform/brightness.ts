import { action, makeObservable, observable } from 'mobx';

// Screen brightness for the reader. A browser cannot drive the backlight, so
// the app dims its own page instead: a black layer whose opacity grows as the
// chosen brightness falls. Giving the brightness back to the system removes
// the layer.

/** The darkest the layer gets (at brightness 0), so the page stays readable. */
export const MAX_DIM_OPACITY = 0.8;

/** A platform that can set the backlight itself. */
export interface BrightnessBackend {
  setBrightness(value: number): Promise<void>;
  resetBrightness(): Promise<void>;
}

export class ScreenBrightness {
  /** Opacity of the dimming layer, 0 when the system's brightness applies (observable). */
  dimOpacity = 0;
  /** The app's own brightness 0..1, or null while the system's applies (observable). */
  appBrightness: number | null = null;

  constructor(private readonly _backend: BrightnessBackend | null = null) {
    makeObservable(this, { dimOpacity: observable, appBrightness: observable, _apply: action });
  }

  /** Sets the app's brightness; the value is clamped to 0..1 and a non-number is ignored. */
  async setBrightness(value: number): Promise<void> {
    if (typeof value !== 'number' || Number.isNaN(value)) return;
    const v = Math.min(1, Math.max(0, value));
    if (this._backend) {
      await this._backend.setBrightness(v);
      this._apply(v, 0);
      return;
    }
    this._apply(v, MAX_DIM_OPACITY * (1 - v));
  }

  /** Returns to the system's brightness. */
  async restoreSystemBrightness(): Promise<void> {
    if (this._backend) await this._backend.resetBrightness();
    this._apply(null, 0);
  }

  _apply(brightness: number | null, dim: number): void {
    this.appBrightness = brightness;
    this.dimOpacity = dim;
  }
}

/** The app's screen brightness (observable; the reader page draws its dimming layer). */
export const screenBrightness = new ScreenBrightness();
