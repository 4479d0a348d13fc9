import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { tr } from '../../../../../core/i18n/tr';
import { UrlUtil } from '../../../../../core/utils/url_util';
import { AppFeedbackSource } from '../../../../data/models/feedback_models';
import { Curves } from '../../../../../platform/animation/curves';
import { useBackHandler } from '../../../../../platform/navigation/route_context';
import { useSafeAreaInsets } from '../../../../../platform/screen/safe_area';
import type { ReaderViewController } from '../page_flip/reader_view_controller';
import { AutoPageControlPanel } from './auto_page_control_panel';
import { BottomMenu, BottomMenuTab } from './bottom_menu';
import { readerMenuDialogs } from './reader_menu_dialogs';
import { ReaderMenuTheme } from './reader_menu_theme';
import { SettingsPanel } from './settings_panel';
import { TopMenu } from './top_menu';

// The reader's menu over the whole page: a transparent layer that closes it
// on a tap, the top bar and the bottom area, both sliding with the
// controller's 150 ms menu animation. The slide is written to the bars'
// transforms frame by frame outside React; React draws only when the menu
// appears or goes away, or when a value the bars show changes. The menu keeps
// nothing: every value is the controller's and every control calls one of
// its operations.

function themeOf(c: ReaderViewController): ReaderMenuTheme {
  return ReaderMenuTheme.fromBackgroundColor(c.settings.currentBackgroundColor, c.displaySettings.isNightMode);
}

/** The title over the chapter switcher: the current chapter's, else the current page's, else empty. */
export function currentChapterTitle(c: Pick<ReaderViewController, 'chapters' | 'currentChapterIndex' | 'pages' | 'currentPageIndex'>): string {
  const ci = c.currentChapterIndex;
  if (Number.isInteger(ci) && ci >= 0 && ci < c.chapters.length) return c.chapters[ci].title;
  const pi = c.currentPageIndex;
  if (Number.isInteger(pi) && pi >= 0 && pi < c.pages.length) return c.pages[pi].chapterTitle;
  return '';
}

const TopArea = observer(function TopArea({ c }: { c: ReaderViewController }) {
  const theme = themeOf(c);
  const topInset = useSafeAreaInsets().top;
  const config = c.settings.readerConfig;
  return (
    <TopMenu
      theme={theme}
      topInset={topInset}
      onBack={() => c.shelf.closeReader()}
      onToggleBookshelf={() => void c.shelf.addToBookshelf()}
      isInBookshelfFlag={c.shelf.isInBookshelf}
      showBookshelfButton={config.enableAppBookShelf}
      onChangeSource={() => c.shelf.changeSource()}
      showChangeSourceButton={config.enableChangeDomain}
      onExitPureReading={() => c.shelf.exitPureReading()}
      onOpenSourceUrl={() => c.shelf.openSourceUrl()}
      onFeedback={() => {
        c.menu.hideMenu();
        readerMenuDialogs.feedback(c.shelf.currentReportUrl, theme.isDark, tr('reader_feedback_submit_success'));
      }}
      onReport={() => {
        c.menu.hideMenu();
        readerMenuDialogs.report(c.shelf.currentReportUrl, AppFeedbackSource.reader, theme.isDark);
      }}
      hasValidSourceUrl={UrlUtil.isValidHttpUrl(c.sourceUrl)}
    />
  );
});

const AutoPageArea = observer(function AutoPageArea({ c, theme }: { c: ReaderViewController; theme: ReaderMenuTheme }) {
  const mode = c.displaySettings.flipMode;
  const bottomInset = useSafeAreaInsets().bottom;
  return (
    <AutoPageControlPanel
      flipMode={mode}
      autoPageStartMode={c.autoPage.autoPageFlipMode ?? mode}
      intervalSeconds={c.autoPage.currentAutoPageInterval}
      defaultIntervalSeconds={c.settings.readerConfig.defaultAutoReadInterval}
      intervalOptions={c.autoPage.autoPageIntervalOptions}
      intervalLabels={c.autoPage.autoPageIntervalLabels}
      hasMultipleFlipModes={c.settings.effectiveFlipModeOptions.length >= 2}
      allowsHorizontal={c.autoPage.allowsHorizontalAutoPageFlipMode}
      allowsVertical={c.autoPage.allowsVerticalAutoPageFlipMode}
      horizontalLabel={c.autoPage.horizontalAutoPageFlipLabel}
      verticalLabel={c.autoPage.verticalAutoPageFlipLabel}
      theme={theme}
      bottomInset={bottomInset}
      onSetFlipMode={(m) => c.settings.setFlipMode(m)}
      onSetInterval={(s) => c.autoPage.setAutoPageInterval(s)}
      onExit={() => {
        c.autoPage.stopAutoPage();
        c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ autoPageEnabled: false }));
      }}
    />
  );
});

const BottomArea = observer(function BottomArea({ c }: { c: ReaderViewController }) {
  const theme = themeOf(c);
  const settingsMode = c.menu.isSettingsPanelVisible;
  const bottomInset = useSafeAreaInsets().bottom;

  if (!settingsMode && c.autoPage.isAutoPageRunning) return <AutoPageArea c={c} theme={theme} />;
  // In settings mode the bar loses its switcher row and its settings button closes the panel.
  const bar = (
    <BottomMenu
      chapterTitle={settingsMode ? '' : currentChapterTitle(c)}
      theme={theme}
      bottomInset={bottomInset}
      onPreviousChapter={() => void c.openPreviousChapter()}
      onNextChapter={() => void c.openNextChapter()}
      onSettings={() => (settingsMode ? c.menu.hideSettingsPanel() : c.menu.showSettingsPanel())}
      onCatalog={() => {
        c.menu.hideMenu();
        c.menu.openChapterDrawer();
      }}
      onToggleNightMode={() => c.settings.toggleNightMode()}
      isNightMode={c.displaySettings.isNightMode}
      showChapterSwitcher={!settingsMode}
      showPreviousChapter
      showNextChapter
      canPreviousChapter={c.canOpenPreviousChapter}
      canNextChapter={c.canOpenNextChapter}
      selectedTab={settingsMode ? BottomMenuTab.settings : null}
    />
  );
  if (!settingsMode) return bar;
  return (
    <>
      <SettingsPanel
        settings={c.settings.pendingSettings}
        config={c.settings.readerConfig}
        backgroundOptions={c.settings.effectiveBackgroundOptions}
        flipModeOptions={c.settings.effectiveFlipModeOptions}
        theme={theme}
        onPreview={(s) => c.settings.updateSettingsPreview(s)}
        onConfirm={(s) => c.settings.updateSettingsConfirm(s)}
        onSelectDayBackground={(i) => c.settings.selectDayBackgroundColor(i)}
        onToggleAutoPage={() => c.autoPage.toggleAutoPage()}
        onSetAutoPageInterval={(s) => c.autoPage.setAutoPageInterval(s)}
      />
      {bar}
    </>
  );
});

/** How far a bar stands out of its place, 0..1 of its height, at an animation value. */
export function menuSlideOffset(value: number): number {
  return 1 - Curves.easeOutCubic(Math.min(1, Math.max(0, value)));
}

function MenuLayers({ c }: { c: ReaderViewController }): ReactElement {
  const anim = c.menu.menuAnimationController;
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  // Only a tap that starts on the layer closes it: the click a touch browser
  // sends after the tap that opened the menu lands here too and must not.
  const pressed = useRef(false);

  useLayoutEffect(() => {
    const write = () => {
      const off = menuSlideOffset(anim.value) * 100;
      if (top.current) top.current.style.transform = `translateY(${-off}%)`;
      if (bottom.current) bottom.current.style.transform = `translateY(${off}%)`;
    };
    write();
    return anim.addListener(write);
  }, [anim]);

  // Back closes the menu before it leaves the reader.
  useBackHandler(() => {
    if (anim.status !== 'forward' && anim.status !== 'completed') return false;
    c.menu.hideMenu();
    return true;
  });

  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      data-testid="reader-menu"
      onPointerDown={(e) => {
        pressed.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        const own = pressed.current && e.target === e.currentTarget;
        pressed.current = false;
        if (own) c.menu.hideMenu();
      }}
      style={{ position: 'absolute', inset: 0, zIndex: 20, overflow: 'hidden', touchAction: 'none' }}
    >
      <div ref={top} data-testid="reader-top" onClick={stop} style={{ position: 'absolute', left: 0, right: 0, top: 0, zIndex: 1, willChange: 'transform' }}>
        <TopArea c={c} />
      </div>
      <div ref={bottom} data-testid="reader-bottom" onClick={stop} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, willChange: 'transform' }}>
        <BottomArea c={c} />
      </div>
    </div>
  );
}

export const ReaderMenu = observer(function ReaderMenu({ controller: c }: { controller: ReaderViewController }) {
  // The layer stays through the slide-out and goes once the animation rests hidden.
  if (c.menu.menuAnimationController.isDismissed) return null;
  return <MenuLayers c={c} />;
});
