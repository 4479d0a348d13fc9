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

export interface ReaderMenuDeps {
  nextPage: () => void;
  previousPage: () => void;
  isClosed: () => boolean;
  systemUi?: Pick<SystemUi, 'setMode'>;
  /** The clock of the menu animation (tests step it by hand). */
  clock?: FrameClock;
}

export class ReaderMenuController {
  isMenuVisible = false;
  isSettingsPanelVisible = false;
  isChapterDrawerVisible = false;
  isChapterListReversed = false;
  showFirstGuide = false;

  /** 0 = hidden, 1 = shown; disposed by `close`. */
  readonly menuAnimationController: AnimationController;

  private _systemUiTimer: ReturnType<typeof setTimeout> | null = null;
  private _autoPage: MenuAutoPageHooks | undefined;
  private readonly _systemUi: Pick<SystemUi, 'setMode'>;

  constructor(private readonly _deps: ReaderMenuDeps) {
    this._systemUi = _deps.systemUi ?? systemUi;
    this.menuAnimationController = new AnimationController({ duration: MENU_ANIMATION_MS, clock: _deps.clock });
    makeObservable(this, {
      isMenuVisible: observable,
      isSettingsPanelVisible: observable,
      isChapterDrawerVisible: observable,
      isChapterListReversed: observable,
      showFirstGuide: observable,
      handleTap: action,
      showMenu: action,
      hideMenu: action,
      showSettingsPanel: action,
      hideSettingsPanel: action,
      openChapterDrawer: action,
      closeChapterDrawer: action,
      toggleChapterListOrder: action,
      dismissFirstGuide: action,
      init: action,
    });
  }

  attachAutoPage(hooks: MenuAutoPageHooks): void {
    this._autoPage = hooks;
  }

  /** The reader starts: the guide flag is read and the navigation bar hides. */
  init(): void {
    this._initFirstGuideState();
    this._setImmersiveMode();
  }

  /** The reader closes: no late system UI change, both bars back. */
  close(): void {
    this._cancelSystemUiTimer();
    this.menuAnimationController.dispose();
    this._restoreSystemUI();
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

  private get _shouldShowSystemBarsForOverlay(): boolean {
    return this.isMenuVisible || this.isChapterDrawerVisible;
  }

  private _syncSystemUiForOverlay(delayMs?: number): void {
    this._cancelSystemUiTimer();
    if (this._shouldShowSystemBarsForOverlay) {
      this._restoreSystemUI();
    } else if (delayMs === undefined) {
      this._setImmersiveMode();
    } else {
      this._systemUiTimer = setTimeout(() => {
        this._systemUiTimer = null;
        if (this._deps.isClosed() || this._shouldShowSystemBarsForOverlay) return;
        this._setImmersiveMode();
      }, delayMs);
    }
  }

  private _cancelSystemUiTimer(): void {
    if (this._systemUiTimer !== null) clearTimeout(this._systemUiTimer);
    this._systemUiTimer = null;
  }

  private _initFirstGuideState(): void {
    let shown = false;
    try {
      shown = StorageUtil.readAny(FIRST_GUIDE_SHOWN_KEY) === true;
    } catch {
      shown = false;
    }
    this.showFirstGuide = !shown;
  }

  /** Reading: the status bar stays, the navigation bar hides. */
  private _setImmersiveMode(): void {
    this._systemUi.setMode(SystemUiMode.immersiveStatusBar);
  }

  /** Both bars shown. */
  private _restoreSystemUI(): void {
    this._systemUi.setMode(SystemUiMode.edgeToEdge);
  }
}

function logGuideError(e: unknown): void {
  Log.d('Reader save first guide state error: ' + String(e));
}
