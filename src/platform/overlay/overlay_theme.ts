// Whether dialogs on the overlay draw in dark colours. The theme service
// supplies the app's brightness; until it does, the platform's choice counts.

let provider: () => boolean = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)').matches
    : false;

export const OverlayTheme = {
  isDark(): boolean {
    try {
      return provider();
    } catch {
      return false;
    }
  },
  /** The theme service tells dialogs the app's brightness. */
  setIsDarkProvider(fn: () => boolean): void {
    provider = fn;
  },
};
