import type { ReactNode } from 'react';
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { platformText } from '../platform_text';
import { AppNavigator } from '../navigation/navigator';

// One overlay above every page: tagged dialogs and sheets (stacked, each with
// its own mask), a separate loading indicator, and the toasts of the toast
// store. A dialog belongs to the route on top when it was opened and is
// closed (with no result) when that route leaves the navigator.

export type OverlayAlignment = 'center' | 'bottom' | 'top';

/** One end of an entry's transition (CSS values; a percentage in `transform` is of the entry's own size). */
export interface OverlayTransitionStyle {
  opacity?: number;
  transform?: string;
}

/**
 * An entry's own way in and out, in place of the overlay's fixed ones: the
 * content moves from `enter` to its resting look when it opens and from there
 * to `exit` when it closes, while its mask fades in and out over the same time.
 */
export interface OverlayTransition {
  durationMs: number;
  enter: OverlayTransitionStyle;
  exit: OverlayTransitionStyle;
  /** CSS timing functions (default "ease-out" in, "ease-in" out). */
  enterCurve?: string;
  exitCurve?: string;
}

export interface OverlayOptions {
  alignment?: OverlayAlignment;
  /** 0xAARRGGBB; black at 70 % by default. */
  maskColor?: number;
  /** Whether a tap on the mask closes the entry (default true). */
  maskClosable?: boolean;
  /** Whether the system back action closes the entry (default true). */
  backDismissible?: boolean;
  /**
   * Draw the entry inside the layer of the route it was opened on instead of
   * above every page (default false): a route pushed later covers it, and it
   * takes the system back action only while its route is on top. Without a
   * route (before the first one) the entry is drawn above the pages as usual.
   */
  inRouteLayer?: boolean;
  /** The key of the route the entry belongs to, when not the route on top (it must be in the navigator). */
  routeKey?: string;
  /** The entry's own transition; without it the overlay's fixed keyframes for its alignment play. */
  transition?: OverlayTransition;
}

export const DEFAULT_MASK_COLOR = 0xb3000000;

export class OverlayEntry {
  readonly alignment: OverlayAlignment;
  readonly maskColor: number;
  readonly maskClosable: boolean;
  readonly backDismissible: boolean;
  readonly inRouteLayer: boolean;
  readonly transition: OverlayTransition | undefined;
  private _closed = false;

  constructor(
    readonly id: number,
    readonly tag: string,
    readonly render: (close: (result?: unknown) => void) => ReactNode,
    options: OverlayOptions,
    /** The route on top when the entry was opened (none before the first route). */
    readonly routeKey: string | undefined,
    private readonly _onClosed: (result: unknown) => void,
  ) {
    this.alignment = options.alignment ?? 'center';
    this.maskColor = options.maskColor ?? DEFAULT_MASK_COLOR;
    this.maskClosable = options.maskClosable ?? true;
    this.backDismissible = options.backDismissible ?? true;
    this.inRouteLayer = (options.inRouteLayer ?? false) && routeKey !== undefined;
    this.transition = options.transition;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Closes the entry once; later calls do nothing. */
  readonly close = (result?: unknown): void => {
    if (this._closed) return;
    this._closed = true;
    AppOverlay._remove(this);
    this._onClosed(result);
  };
}

class OverlayState {
  entries: OverlayEntry[] = [];
  /** Closed entries still drawn while their exit transition plays (they take no taps). */
  leaving: OverlayEntry[] = [];
  loadingText: string | null = null;
  constructor() {
    makeObservable(this, { entries: observableShallow, leaving: observableShallow, loadingText: observable });
  }
}

export class AppOverlay {
  private static readonly _state = new OverlayState();
  private static _nextId = 1;

  /**
   * Opens an entry under `tag`. The promise completes when it closes: with the
   * result given to `close`, or undefined after a mask tap, a back action or
   * the removal of the route it was opened on.
   */
  static show<T>(
    tag: string,
    render: (close: (result?: T) => void) => ReactNode,
    opts: OverlayOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = new OverlayEntry(
        this._nextId++,
        tag,
        render as (close: (result?: unknown) => void) => ReactNode,
        opts,
        opts.routeKey ?? AppNavigator.currentRoute?.key,
        (result) => resolve(result as T | undefined),
      );
      runInAction(() => {
        this._state.entries.push(entry);
      });
    });
  }

  /** Closes the newest entry under `tag` with the result; completes at once when none is open. */
  static dismiss(tag: string, result?: unknown): Promise<void> {
    const entries = this._state.entries;
    for (let i = entries.length - 1; i >= 0; i--) {
      if (entries[i].tag === tag) {
        entries[i].close(result);
        break;
      }
    }
    return Promise.resolve();
  }

  /** Closes every dialog and sheet (not the loading indicator or toasts). */
  static dismissAll(): void {
    for (const e of [...this._state.entries].reverse()) e.close(undefined);
  }

  static isShown(tag: string): boolean {
    return this._state.entries.some((e) => e.tag === tag);
  }

  /** The open dialogs and sheets, bottom first (observable). */
  static get entries(): readonly OverlayEntry[] {
    return this._state.entries;
  }

  /** Closed entries whose exit transition is still playing (observable). */
  static get leavingEntries(): readonly OverlayEntry[] {
    return this._state.leaving;
  }

  static get hasEntries(): boolean {
    return this._state.entries.length > 0;
  }

  /** Shows the loading indicator (the text of "loading" unless given); it never closes a dialog or a toast. */
  static showLoading(text?: string): void {
    const shown = text ?? platformText('loading');
    runInAction(() => {
      this._state.loadingText = shown;
    });
  }

  /** Closes only the loading indicator. */
  static closeLoading(): void {
    runInAction(() => {
      this._state.loadingText = null;
    });
  }

  static get isLoadingShown(): boolean {
    return this._state.loadingText !== null;
  }

  /** The loading indicator's text, or null when it is closed (observable). */
  static get loadingText(): string | null {
    return this._state.loadingText;
  }

  /**
   * The system back action: while an entry is open the top one decides —
   * it closes when back-dismissible, otherwise the back does nothing.
   * Returns whether the overlay took the back.
   */
  static handleBack(): boolean {
    const top = this._backTarget();
    if (!top) return false;
    if (top.backDismissible) top.close(undefined);
    return true;
  }

  /** The newest entry that takes the back: any top-layer entry, a route-layer one only while its route is on top. */
  private static _backTarget(): OverlayEntry | undefined {
    const entries = this._state.entries;
    const topRoute = AppNavigator.currentRoute?.key;
    for (let i = entries.length - 1; i >= 0; i--) {
      const e = entries[i];
      if (!e.inRouteLayer || e.routeKey === topRoute) return e;
    }
    return undefined;
  }

  /** A tap on the mask of `entry`. */
  static maskTapped(entry: OverlayEntry): void {
    if (entry.maskClosable) entry.close(undefined);
  }

  static _remove(entry: OverlayEntry): void {
    const i = this._state.entries.indexOf(entry);
    if (i < 0) return;
    const exit = this._animateExits ? entry.transition : undefined;
    runInAction(() => {
      this._state.entries.splice(i, 1);
      if (exit) this._state.leaving.push(entry);
    });
    if (exit) setTimeout(() => this._dropLeaving(entry), exit.durationMs);
  }

  private static _dropLeaving(entry: OverlayEntry): void {
    const i = this._state.leaving.indexOf(entry);
    if (i < 0) return;
    runInAction(() => {
      this._state.leaving.splice(i, 1);
    });
  }

  /** Whether closing entries play their exit (off while their route goes away with them). */
  private static _animateExits = true;

  static _closeForRoute(routeKey: string): void {
    this._animateExits = false;
    try {
      for (const e of [...this._state.entries].reverse()) if (e.routeKey === routeKey) e.close(undefined);
      runInAction(() => {
        this._state.leaving = this._state.leaving.filter((e) => e.routeKey !== routeKey);
      });
    } finally {
      this._animateExits = true;
    }
  }

  /** Closes everything without results (tests). */
  static resetForTest(): void {
    this._animateExits = false;
    try {
      this.dismissAll();
    } finally {
      this._animateExits = true;
    }
    runInAction(() => {
      this._state.leaving = [];
    });
    this.closeLoading();
  }
}

AppNavigator.addRouteRemovedListener((route) => AppOverlay._closeForRoute(route.key));
