import { action, makeObservable, observable, observableRef } from 'mobx';

// System UI modes and bar colours. A browser has no navigation bar to hide:
// the mode is recorded (the reader and its tests read it), and the immersive
// mode asks for fullscreen where the platform allows it: a touch device whose
// browser offers the Fullscreen API. Without a user gesture the request is
// refused, which is harmless.

export enum SystemUiMode {
  /** Reading: the status bar only, the navigation bar hidden. */
  immersiveStatusBar = 'immersiveStatusBar',
  /** Menus and every other screen: both bars shown, content drawn behind them. */
  edgeToEdge = 'edgeToEdge',
}

export interface SystemBarStyle {
  /** 0xAARRGGBB of the surface under the bars. */
  background: number;
  /** Dark icons (on a light page) or light icons. */
  darkIcons: boolean;
}

function coarsePointer(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
}

function cssHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

export class SystemUi {
  /** The mode last set (observable). */
  mode: SystemUiMode = SystemUiMode.edgeToEdge;
  /** The bar style last set, or null for the app's own (observable). */
  barStyle: SystemBarStyle | null = null;
  private _enteredFullscreen = false;
  private _savedThemeColor: string | null | undefined;

  constructor() {
    makeObservable(this, { mode: observable, barStyle: observableRef, setMode: action, setBarStyle: action });
  }

  /**
   * Sets the mode. The immersive mode asks for fullscreen where allowed; the
   * edge-to-edge mode leaves it only with `leaveFullscreen` (the screen that
   * asked for it closes): leaving it for a menu would resize the page and
   * make the reader lay its book out again each time.
   */
  setMode(mode: SystemUiMode, { leaveFullscreen = false }: { leaveFullscreen?: boolean } = {}): void {
    this.mode = mode;
    if (mode === SystemUiMode.immersiveStatusBar) this._enterFullscreen();
    else if (leaveFullscreen) this._leaveFullscreen();
  }

  /** Colours the browser's bar for the page under it; null gives back the app's colour. */
  setBarStyle(style: SystemBarStyle | null): void {
    this.barStyle = style;
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (style === null) {
      if (this._savedThemeColor === undefined) return;
      if (this._savedThemeColor === null) meta?.remove();
      else meta?.setAttribute('content', this._savedThemeColor);
      this._savedThemeColor = undefined;
      return;
    }
    if (this._savedThemeColor === undefined) this._savedThemeColor = meta?.getAttribute('content') ?? null;
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.setAttribute('content', cssHex(style.background));
  }

  private _enterFullscreen(): void {
    if (typeof document === 'undefined' || !document.fullscreenEnabled || document.fullscreenElement) return;
    const el = document.documentElement;
    if (!coarsePointer() || typeof el.requestFullscreen !== 'function') return;
    el.requestFullscreen({ navigationUI: 'hide' }).then(
      () => {
        this._enteredFullscreen = true;
      },
      () => {},
    );
  }

  private _leaveFullscreen(): void {
    if (!this._enteredFullscreen) return;
    this._enteredFullscreen = false;
    if (typeof document === 'undefined' || !document.fullscreenElement) return;
    document.exitFullscreen().catch(() => {});
  }
}

/** The app's system UI (one per page). */
export const systemUi = new SystemUi();
