import { toastStore } from '../../platform/toast';

/** Shows toasts, dropping an identical text shown again within 1200 ms. */
export class Toast {
  private static _lastText: string | undefined;
  private static _lastTime: number | undefined;
  /** The clock, in milliseconds; tests replace it. */
  static now: () => number = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
  /** Where shown texts go; the overlay's toast by default. */
  static presenter: (text: string) => void = (text) => toastStore.show(text);

  static show(text: string): void {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return;
    const now = this.now();
    if (this._lastText === trimmed && this._lastTime !== undefined && now - this._lastTime < 1200) {
      return;
    }
    this._lastText = trimmed;
    this._lastTime = now;
    this.presenter(trimmed);
  }

  static resetForTest(): void {
    this._lastText = undefined;
    this._lastTime = undefined;
  }
}
