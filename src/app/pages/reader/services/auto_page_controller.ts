import { action, computed, makeObservable, observable } from 'mobx';
import { PageFlipMode } from '../models/reader_settings_model';
import type { ReaderSettingsModel } from '../models/reader_settings_model';
import { ReaderAutoReadSpeedOption, type ReaderFlipModeOption, type ReaderSettingsConfig } from './reader_settings_config';

// Automatic page turning: one one-shot timer per cycle, paused (keeping the
// remaining time) under the menu, the settings panel, the chapter drawer and
// every user page gesture. In the vertical mode the scroll view moves on its
// own at `autoScrollSpeed` and no timer runs.

/** The longest cycle any computation uses, one hour. */
export const MAX_AUTO_PAGE_CYCLE_MS = 3_600_000;

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

function fullLengthMs(seconds: number): number {
  return clamp(seconds * 1000, 1, MAX_AUTO_PAGE_CYCLE_MS);
}

/** Rounds halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** Elapsed time of the running cycle, kept while stopped. */
class Stopwatch {
  private _startedAt: number | null = null;
  private _elapsed = 0;
  constructor(private readonly _now: () => number) {}
  start(): void {
    if (this._startedAt === null) this._startedAt = this._now();
  }
  stop(): void {
    if (this._startedAt === null) return;
    this._elapsed += this._now() - this._startedAt;
    this._startedAt = null;
  }
  reset(): void {
    this._elapsed = 0;
    if (this._startedAt !== null) this._startedAt = this._now();
  }
  /** Whole milliseconds. */
  get elapsedMs(): number {
    return Math.floor(this._elapsed + (this._startedAt === null ? 0 : this._now() - this._startedAt));
  }
}

/** The settings side, as automatic page turning reads and confirms it. */
export interface AutoPageSettingsSource {
  readonly displaySettings: ReaderSettingsModel;
  readonly pendingSettings: ReaderSettingsModel;
  readonly readerConfig: ReaderSettingsConfig;
  readonly effectiveFlipModeOptions: readonly ReaderFlipModeOption[];
  updateSettingsConfirm(settings: ReaderSettingsModel): void;
}

/** The overlay flags that block the cycle. */
export interface AutoPageOverlays {
  readonly isMenuVisible: boolean;
  readonly isSettingsPanelVisible: boolean;
  readonly isChapterDrawerVisible: boolean;
}

/** What a cycle's end does to the pages (the engine's navigation). */
export interface AutoPageNavigator {
  /** A loaded page follows the current one. */
  hasNextLoadedPage(): boolean;
  /** Steps to it as a page turn inside the loaded pages does, without a toast. */
  moveToNextLoadedPage(): void;
  /** Chapters follow the loaded ones. */
  hasChaptersAfterLoaded(): boolean;
  /** Asks for a forward edge advance whose consumption does not restart the cycle; no toast. */
  requestEdgeAdvance(): void;
  /** Height of the paginated text area, 0 while unknown. */
  pageHeight(): number;
  isClosed(): boolean;
}

/** Where the cycle's observable state lives (the reader controller's fields, or an own store). */
export interface AutoPageState {
  isAutoPageRunning: boolean;
  isAutoPagePaused: boolean;
  autoPageRemainingMs: number;
  autoPageCycle: number;
  autoPageFlipMode: PageFlipMode | null;
}

export function createAutoPageState(): AutoPageState {
  return observable({
    isAutoPageRunning: false,
    isAutoPagePaused: false,
    autoPageRemainingMs: 0,
    autoPageCycle: 0,
    autoPageFlipMode: null as PageFlipMode | null,
  });
}

export interface AutoPageDeps {
  /** Absent: the controller keeps its own observable state. */
  state?: AutoPageState;
  settings: AutoPageSettingsSource;
  overlays: () => AutoPageOverlays;
  navigator: AutoPageNavigator;
  /** A monotonic clock in milliseconds. */
  now?: () => number;
}

const defaultNow = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export class AutoPageController {
  private readonly _state: AutoPageState;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _cycleMs = 0;
  private readonly _stopwatch: Stopwatch;

  constructor(private readonly _deps: AutoPageDeps) {
    this._state = _deps.state ?? createAutoPageState();
    this._stopwatch = new Stopwatch(_deps.now ?? defaultNow);
    makeObservable<AutoPageController, '_startAutoPageTimer' | '_onTimer'>(this, {
      currentAutoPageInterval: computed,
      isAutoPageControlPanelVisible: computed,
      isAutoPageBlockedByOverlay: computed,
      isVerticalAutoScrollMode: computed,
      autoPageSpeedOptions: computed,
      toggleAutoPage: action,
      startAutoPage: action,
      stopAutoPage: action,
      setAutoPageInterval: action,
      onVerticalAutoScrollEnd: action,
      pauseAutoPageIfRunning: action,
      resumeAutoPageTimerIfRunning: action,
      resetAutoPageTimer: action,
      handleFlipModeChangeForAutoPage: action,
      clearAutoPageTimer: action,
      _startAutoPageTimer: action,
      _onTimer: action,
    });
  }

  /** Automatic page turning is on in this reader. */
  get isAutoPageRunning(): boolean {
    return this._state.isAutoPageRunning;
  }
  set isAutoPageRunning(v: boolean) {
    this._state.isAutoPageRunning = v;
  }
  /** The running cycle is paused; `autoPageRemainingMs` holds its remaining time. */
  get isAutoPagePaused(): boolean {
    return this._state.isAutoPagePaused;
  }
  set isAutoPagePaused(v: boolean) {
    this._state.isAutoPagePaused = v;
  }
  /** The cycle's length when it starts, the remaining time while paused, 0 after a clear. */
  get autoPageRemainingMs(): number {
    return this._state.autoPageRemainingMs;
  }
  set autoPageRemainingMs(v: number) {
    this._state.autoPageRemainingMs = v;
  }
  /** Raised for every cycle started (the scan line restarts). */
  get autoPageCycle(): number {
    return this._state.autoPageCycle;
  }
  set autoPageCycle(v: number) {
    this._state.autoPageCycle = v;
  }
  /** The page-turn mode when automatic page turning started; null while stopped. */
  get autoPageFlipMode(): PageFlipMode | null {
    return this._state.autoPageFlipMode;
  }
  set autoPageFlipMode(v: PageFlipMode | null) {
    this._state.autoPageFlipMode = v;
  }

  private get _settings(): AutoPageSettingsSource {
    return this._deps.settings;
  }

  private get _isVertical(): boolean {
    return this._settings.displaySettings.flipMode === PageFlipMode.vertical;
  }

  // ---- derived ----

  /** Seconds when above 0; else the configured default, or 25 when that is below 1. */
  effectiveAutoPageInterval(seconds: number): number {
    if (seconds > 0) return seconds;
    const d = this._settings.readerConfig.defaultAutoReadInterval;
    return d < 1 ? 25 : d;
  }

  get currentAutoPageInterval(): number {
    return this.effectiveAutoPageInterval(this._settings.displaySettings.autoPageInterval);
  }

  get isAutoPageControlPanelVisible(): boolean {
    const o = this._deps.overlays();
    return o.isMenuVisible && this.isAutoPageRunning && !o.isSettingsPanelVisible;
  }

  get isAutoPageBlockedByOverlay(): boolean {
    const o = this._deps.overlays();
    if (o.isChapterDrawerVisible) return true;
    if (o.isMenuVisible) return !this.isAutoPageControlPanelVisible;
    return false;
  }

  get isVerticalAutoScrollMode(): boolean {
    return this._isVertical && this.isAutoPageRunning && !this.isAutoPageBlockedByOverlay;
  }

  /** Logical pixels per second of the vertical scroll. */
  get autoScrollSpeed(): number {
    const h = this._deps.navigator.pageHeight();
    if (!(h > 0)) return 0;
    return h / this.currentAutoPageInterval;
  }

  /** The offered speeds, plus the current interval (sorted slow to fast) when it is not offered. */
  get autoPageSpeedOptions(): readonly ReaderAutoReadSpeedOption[] {
    const options = [...this._settings.readerConfig.effectiveAutoReadSpeedOptions];
    const current = this.currentAutoPageInterval;
    if (options.some((o) => o.seconds === current)) return options;
    options.push(new ReaderAutoReadSpeedOption(`${current}秒`, current, false));
    return options.sort((a, b) => b.seconds - a.seconds);
  }

  get autoPageIntervalOptions(): number[] {
    return this.autoPageSpeedOptions.map((o) => o.seconds);
  }

  get autoPageIntervalLabels(): string[] {
    return this.autoPageSpeedOptions.map((o) => o.name);
  }

  get allowsVerticalAutoPageFlipMode(): boolean {
    return this._settings.effectiveFlipModeOptions.some((o) => o.mode === PageFlipMode.vertical);
  }

  get allowsHorizontalAutoPageFlipMode(): boolean {
    return this._settings.effectiveFlipModeOptions.some((o) => o.mode !== PageFlipMode.vertical);
  }

  get verticalAutoPageFlipLabel(): string | null {
    const option = this._settings.effectiveFlipModeOptions.find((o) => o.mode === PageFlipMode.vertical);
    return option?.name.trim() || null;
  }

  get horizontalAutoPageFlipLabel(): string | null {
    const paged = this._settings.effectiveFlipModeOptions.filter((o) => o.mode !== PageFlipMode.vertical);
    const option = paged.find((o) => o.mode === PageFlipMode.horizontal) ?? paged[0];
    return option?.name.trim() || null;
  }

  // ---- operations ----

  toggleAutoPage(): void {
    const enabled = !this._settings.displaySettings.autoPageEnabled;
    this._settings.updateSettingsConfirm(this._settings.pendingSettings.copyWith({ autoPageEnabled: enabled }));
    if (enabled) this.startAutoPage();
    else this.stopAutoPage();
  }

  startAutoPage(): void {
    if (this.isAutoPageRunning) return;
    this.autoPageFlipMode = this._settings.displaySettings.flipMode;
    this.isAutoPageRunning = true;
    this.isAutoPagePaused = false;
    if (!this.isAutoPageBlockedByOverlay) this._startAutoPageTimer();
  }

  /** Stops without touching the stored switch. */
  stopAutoPage(): void {
    this.isAutoPageRunning = false;
    this.isAutoPagePaused = false;
    this.autoPageFlipMode = null;
    this._clearAutoPageTimer();
  }

  /** The vertical scroll reached the end of the book. */
  onVerticalAutoScrollEnd(): void {
    this.stopAutoPage();
    this._settings.updateSettingsConfirm(this._settings.pendingSettings.copyWith({ autoPageEnabled: false }));
  }

  setAutoPageInterval(seconds: number): void {
    const oldInterval = this.currentAutoPageInterval;
    const next = this._settings.readerConfig.normalizeAutoReadInterval(seconds);
    if (next === this._settings.displaySettings.autoPageInterval && next === this._settings.pendingSettings.autoPageInterval) return;
    this._settings.updateSettingsConfirm(this._settings.pendingSettings.copyWith({ autoPageInterval: next }));
    if (!this.isAutoPageRunning) return;
    this.autoPageRemainingMs = this._remainingForIntervalChange(next, oldInterval);
    if (this.isAutoPageBlockedByOverlay) {
      // The cycle waits for the resume with the carried-over time.
      this._cancelTimer();
      this._stopwatch.stop();
      this.isAutoPagePaused = true;
    } else {
      this._startAutoPageTimer(true);
    }
  }

  pauseAutoPageIfRunning(): void {
    if (!this.isAutoPageRunning) return;
    if (!this.isAutoPagePaused) {
      this.isAutoPagePaused = true;
      this.autoPageRemainingMs = this._currentRemainingMs(this.currentAutoPageInterval);
    }
    this._cancelTimer();
    this._stopwatch.stop();
  }

  resumeAutoPageTimerIfRunning(): void {
    if (this.isAutoPageRunning && !this.isAutoPageBlockedByOverlay && this._timer === null) this._startAutoPageTimer(true);
  }

  /** A full cycle (after a page move). */
  resetAutoPageTimer(): void {
    if (this.isAutoPageRunning && !this.isAutoPageBlockedByOverlay) this._startAutoPageTimer();
  }

  /** Settings were applied with another page-turn mode. */
  handleFlipModeChangeForAutoPage(oldMode: PageFlipMode, newMode: PageFlipMode): void {
    if (!this.isAutoPageRunning || oldMode === newMode) return;
    if (newMode === PageFlipMode.vertical) this._clearAutoPageTimer();
    else if (oldMode === PageFlipMode.vertical) this._startAutoPageTimer();
  }

  /** Cancels the cycle and forgets its time (the reader closes). */
  clearAutoPageTimer(): void {
    this._clearAutoPageTimer();
  }

  // ---- the cycle ----

  private _startAutoPageTimer(resume = false): void {
    if (this.isAutoPageBlockedByOverlay) return;
    if (this._isVertical) {
      this._clearAutoPageTimer();
      return;
    }
    this.isAutoPagePaused = false;
    this._cancelTimer();
    this._cycleMs = 0;
    this._stopwatch.stop();
    this._stopwatch.reset();
    // Bounded so that a huge configured interval cannot overflow the timer (which would fire at once).
    const full = fullLengthMs(this.currentAutoPageInterval);
    const length = resume && this.autoPageRemainingMs > 0 ? clamp(this.autoPageRemainingMs, 1, full) : full;
    this.autoPageRemainingMs = length;
    this._cycleMs = length;
    this.autoPageCycle += 1;
    this._stopwatch.start();
    this._timer = setTimeout(() => this._onTimer(), length);
  }

  private _onTimer(): void {
    this._timer = null;
    this._cycleMs = 0;
    this._stopwatch.stop();
    this._stopwatch.reset();
    if (!this._canTurn()) return;
    this._performAutoPage();
    if (this._canTurn()) this._startAutoPageTimer();
  }

  private _canTurn(): boolean {
    return !this._deps.navigator.isClosed() && this.isAutoPageRunning && !this.isAutoPageBlockedByOverlay && !this._isVertical;
  }

  private _performAutoPage(): void {
    if (this._isVertical) return;
    const nav = this._deps.navigator;
    if (nav.hasNextLoadedPage()) {
      nav.moveToNextLoadedPage();
    } else if (nav.hasChaptersAfterLoaded()) {
      nav.requestEdgeAdvance();
    } else {
      this.stopAutoPage();
      this._settings.updateSettingsConfirm(this._settings.pendingSettings.copyWith({ autoPageEnabled: false }));
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _clearAutoPageTimer(): void {
    this._cancelTimer();
    this._cycleMs = 0;
    this._stopwatch.stop();
    this._stopwatch.reset();
    this.isAutoPagePaused = false;
    this.autoPageRemainingMs = 0;
  }

  private _currentRemainingMs(seconds: number): number {
    const full = fullLengthMs(seconds);
    const base = this._cycleMs > 0 ? this._cycleMs : full;
    return clamp(base - this._stopwatch.elapsedMs, 1, full);
  }

  private _remainingForIntervalChange(newSeconds: number, oldSeconds: number): number {
    const oldLength = fullLengthMs(oldSeconds);
    const newLength = fullLengthMs(newSeconds);
    const left = this.isAutoPagePaused ? clamp(this.autoPageRemainingMs, 1, oldLength) : this._currentRemainingMs(oldSeconds);
    const elapsed = clamp(1 - left / oldLength, 0, 1);
    return clamp(roundHalfAway((1 - elapsed) * newLength), 1, newLength);
  }
}
