import { action, makeObservable, observable } from 'mobx';
import { Log } from '../../../../core/utils/logger_util';
import { StorageUtil } from '../../../../core/utils/storage_util';
import { AnimationController } from '../../../../platform/animation/animation_controller';
import type { FrameClock } from '../../../../platform/animation/frame_clock';
import { systemUi, SystemUiMode, type SystemUi } from '../../../../platform/system_ui';
import { TapZone, TapZoneHelper } from '../widgets/page_flip/tap_zone_helper';
import type { ReaderTapDetails, ViewSize } from '../widgets/page_flip/reader_view_controller';

// The reader's overlays: the menu (with its settings panel), the chapter
// drawer and the first-use guide; the tap zones that open the menu or turn
// pages; and the system bars, which show while the menu or the drawer does and
// hide again once the menu has slid out.

export const MENU_ANIMATION_MS = 150;
export const FIRST_GUIDE_SHOWN_KEY = 'reader_first_guide_shown';

/** What the overlays need of automatic page turning. */
export interface MenuAutoPageHooks {
  readonly isAutoPageControlPanelVisible: boolean;
  pauseAutoPageIfRunning(): void;
  resumeAutoPageTimerIfRunning(): void;
}

/** Where the overlay flags live (the reader controller's fields, or an own store). */
export interface ReaderMenuState {
  isMenuVisible: boolean;
  isSettingsPanelVisible: boolean;
  isChapterDrawerVisible: boolean;
  isChapterListReversed: boolean;
  showFirstGuide: boolean;
  /** The 150 ms menu animation: 0 hidden, 1 shown. */
  readonly menuAnimationController: AnimationController;
}

export function createReaderMenuState(clock?: FrameClock): ReaderMenuState {
  const state = observable({
    isMenuVisible: false,
    isSettingsPanelVisible: false,
    isChapterDrawerVisible: false,
    isChapterListReversed: false,
    showFirstGuide: false,
  });
  return Object.assign(state, { menuAnimationController: new AnimationController({ duration: MENU_ANIMATION_MS, clock }) });
}

export interface ReaderMenuDeps {
  /** Absent: the controller keeps its own flags and animation. */
  state?: ReaderMenuState;
  nextPage: () => void;
  previousPage: () => void;
  isClosed: () => boolean;
  systemUi?: Pick<SystemUi, 'setMode'>;
  /** The clock of the menu animation (tests step it by hand). */
  clock?: FrameClock;
}

export class ReaderMenuController {
  private readonly _state: ReaderMenuState;
  private readonly _ownsState: boolean;
  private _systemUiTimer: ReturnType<typeof setTimeout> | null = null;
  private _autoPage: MenuAutoPageHooks | undefined;
  private readonly _systemUi: Pick<SystemUi, 'setMode'>;

  constructor(private readonly _deps: ReaderMenuDeps) {
    this._systemUi = _deps.systemUi ?? systemUi;
    this._ownsState = _deps.state === undefined;
    this._state = _deps.state ?? createReaderMenuState(_deps.clock);
    makeObservable(this, {
      handleTap: action,
      showMenu: action,
      hideMenu: action,
      showSettingsPanel: action,
      hideSettingsPanel: action,
      openChapterDrawer: action,
      closeChapterDrawer: action,
      toggleChapterListOrder: action,
      dismissFirstGuide: action,
      initFirstGuideState: action,
    });
  }

  get isMenuVisible(): boolean {
    return this._state.isMenuVisible;
  }
  set isMenuVisible(v: boolean) {
    this._state.isMenuVisible = v;
  }
  get isSettingsPanelVisible(): boolean {
    return this._state.isSettingsPanelVisible;
  }
  set isSettingsPanelVisible(v: boolean) {
    this._state.isSettingsPanelVisible = v;
  }
  get isChapterDrawerVisible(): boolean {
    return this._state.isChapterDrawerVisible;
  }
  set isChapterDrawerVisible(v: boolean) {
    this._state.isChapterDrawerVisible = v;
  }
  /** The drawer lists the chapters last first (not stored). */
  get isChapterListReversed(): boolean {
    return this._state.isChapterListReversed;
  }
  set isChapterListReversed(v: boolean) {
    this._state.isChapterListReversed = v;
  }
  get showFirstGuide(): boolean {
    return this._state.showFirstGuide;
  }
  set showFirstGuide(v: boolean) {
    this._state.showFirstGuide = v;
  }
  get menuAnimationController(): AnimationController {
    return this._state.menuAnimationController;
  }

  attachAutoPage(hooks: MenuAutoPageHooks): void {
    this._autoPage = hooks;
  }

  /** The reader starts: the guide flag is read and the navigation bar hides. */
  init(): void {
    this.initFirstGuideState();
    this.setImmersiveMode();
  }

  /** The reader closes: no late system UI change, both bars back. */
  close(): void {
    this.restoreSystemUI();
    if (this._ownsState) this.menuAnimationController.dispose();
  }

  handleTap(details: ReaderTapDetails, size: ViewSize): void {
    if (this.isMenuVisible) {
      this.hideMenu();
      return;
    }
    switch (TapZoneHelper.getZone(details.globalPosition, size)) {
      case TapZone.center:
        this.showMenu();
        break;
      case TapZone.right:
        this._deps.nextPage();
        break;
      case TapZone.left:
        this._deps.previousPage();
        break;
    }
  }

  showMenu(): void {
    this.isMenuVisible = true;
    this._syncSystemUiForOverlay();
    void this.menuAnimationController.forward();
    if (!this._autoPage?.isAutoPageControlPanelVisible) this._autoPage?.pauseAutoPageIfRunning();
  }

  hideMenu(): void {
    this.isMenuVisible = false;
    this.isSettingsPanelVisible = false;
    void this.menuAnimationController.reverse();
    this._syncSystemUiForOverlay(MENU_ANIMATION_MS);
    this._autoPage?.resumeAutoPageTimerIfRunning();
  }

  showSettingsPanel(): void {
    this.isSettingsPanelVisible = true;
    this._autoPage?.pauseAutoPageIfRunning();
  }

  hideSettingsPanel(): void {
    this.isSettingsPanelVisible = false;
    this._autoPage?.resumeAutoPageTimerIfRunning();
  }

  openChapterDrawer(): void {
    this.isChapterDrawerVisible = true;
    this._syncSystemUiForOverlay();
    this._autoPage?.pauseAutoPageIfRunning();
  }

  closeChapterDrawer(): void {
    this.isChapterDrawerVisible = false;
    this._syncSystemUiForOverlay(this.menuDismissRemainingDuration);
    this._autoPage?.resumeAutoPageTimerIfRunning();
  }

  toggleChapterListOrder(): void {
    this.isChapterListReversed = !this.isChapterListReversed;
  }

  dismissFirstGuide(): void {
    if (!this.showFirstGuide) return;
    this.showFirstGuide = false;
    try {
      StorageUtil.write(FIRST_GUIDE_SHOWN_KEY, true).catch(logGuideError);
    } catch (e) {
      logGuideError(e);
    }
  }

  /** How long the menu's closing animation still runs, in ms; undefined when it is shown or gone. */
  get menuDismissRemainingDuration(): number | undefined {
    if (this.isMenuVisible) return undefined;
    const a = this.menuAnimationController;
    if (a.isDismissed) return undefined;
    if (!a.isAnimating) return MENU_ANIMATION_MS;
    return Math.min(MENU_ANIMATION_MS, Math.max(1, Math.ceil(a.value * MENU_ANIMATION_MS)));
  }

  /** The bars show while the menu or the drawer does (the page size then keeps its bottom inset). */
  shouldShowSystemBarsForOverlay(): boolean {
    return this.isMenuVisible || this.isChapterDrawerVisible;
  }

  private _syncSystemUiForOverlay(delayMs?: number): void {
    this._cancelSystemUiTimer();
    if (this.shouldShowSystemBarsForOverlay()) {
      this._showBothBars();
    } else if (delayMs === undefined) {
      this.setImmersiveMode();
    } else {
      this._systemUiTimer = setTimeout(() => {
        this._systemUiTimer = null;
        if (this._deps.isClosed() || this.shouldShowSystemBarsForOverlay()) return;
        this.setImmersiveMode();
      }, delayMs);
    }
  }

  private _cancelSystemUiTimer(): void {
    if (this._systemUiTimer !== null) clearTimeout(this._systemUiTimer);
    this._systemUiTimer = null;
  }

  initFirstGuideState(): void {
    let shown = false;
    try {
      shown = StorageUtil.readAny(FIRST_GUIDE_SHOWN_KEY) === true;
    } catch {
      shown = false;
    }
    this.showFirstGuide = !shown;
  }

  /** Reading: the status bar stays, the navigation bar hides. */
  setImmersiveMode(): void {
    this._systemUi.setMode(SystemUiMode.immersiveStatusBar);
  }

  /** The reader closes: a pending return to reading is cancelled and both bars show. */
  restoreSystemUI(): void {
    this._cancelSystemUiTimer();
    this._systemUi.setMode(SystemUiMode.edgeToEdge, { leaveFullscreen: true });
  }

  private _showBothBars(): void {
    this._systemUi.setMode(SystemUiMode.edgeToEdge);
  }
}

function logGuideError(e: unknown): void {
  Log.d('Reader save first guide state error: ' + String(e));
}
