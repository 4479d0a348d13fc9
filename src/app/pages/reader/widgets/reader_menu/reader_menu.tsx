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
  return ReaderMenuTheme.fromBackgroundColor(c.currentBackgroundColor, c.displaySettings.isNightMode);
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
  const config = c.readerConfig;
  return (
    <TopMenu
      theme={theme}
      topInset={topInset}
      onBack={() => c.closeReader()}
      onToggleBookshelf={() => void c.addToBookshelf()}
      isInBookshelfFlag={c.isInBookshelf}
      showBookshelfButton={config.enableAppBookShelf}
      onChangeSource={() => c.changeSource()}
      showChangeSourceButton={config.enableChangeDomain}
      onExitPureReading={() => c.exitPureReading()}
      onOpenSourceUrl={() => c.openSourceUrl()}
      onFeedback={() => {
        c.hideMenu();
        readerMenuDialogs.feedback(c.currentReportUrl, theme.isDark, tr('reader_feedback_submit_success'));
      }}
      onReport={() => {
        c.hideMenu();
        readerMenuDialogs.report(c.currentReportUrl, AppFeedbackSource.reader, theme.isDark);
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
      autoPageStartMode={c.autoPageFlipMode ?? mode}
      intervalSeconds={c.currentAutoPageInterval}
      defaultIntervalSeconds={c.readerConfig.defaultAutoReadInterval}
      intervalOptions={c.autoPageIntervalOptions}
      intervalLabels={c.autoPageIntervalLabels}
      hasMultipleFlipModes={c.effectiveFlipModeOptions.length >= 2}
      allowsHorizontal={c.allowsHorizontalAutoPageFlipMode}
      allowsVertical={c.allowsVerticalAutoPageFlipMode}
      horizontalLabel={c.horizontalAutoPageFlipLabel}
      verticalLabel={c.verticalAutoPageFlipLabel}
      theme={theme}
      bottomInset={bottomInset}
      onSetFlipMode={(m) => c.setFlipMode(m)}
      onSetInterval={(s) => c.setAutoPageInterval(s)}
      onExit={() => {
        c.stopAutoPage();
        c.updateSettingsConfirm(c.pendingSettings.copyWith({ autoPageEnabled: false }));
      }}
    />
  );
});

const BottomArea = observer(function BottomArea({ c }: { c: ReaderViewController }) {
  const theme = themeOf(c);
  const settingsMode = c.isSettingsPanelVisible;
  const bottomInset = useSafeAreaInsets().bottom;

  if (!settingsMode && c.isAutoPageRunning) return <AutoPageArea c={c} theme={theme} />;
  // In settings mode the bar loses its switcher row and its settings button closes the panel.
  const bar = (
    <BottomMenu
      chapterTitle={settingsMode ? '' : currentChapterTitle(c)}
      theme={theme}
      bottomInset={bottomInset}
      onPreviousChapter={() => void c.openPreviousChapter()}
      onNextChapter={() => void c.openNextChapter()}
      onSettings={() => (settingsMode ? c.hideSettingsPanel() : c.showSettingsPanel())}
      onCatalog={() => {
        c.hideMenu();
        c.openChapterDrawer();
      }}
      onToggleNightMode={() => c.toggleNightMode()}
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
        settings={c.pendingSettings}
        config={c.readerConfig}
        backgroundOptions={c.effectiveBackgroundOptions}
        flipModeOptions={c.effectiveFlipModeOptions}
        theme={theme}
        onPreview={(s) => c.updateSettingsPreview(s)}
        onConfirm={(s) => c.updateSettingsConfirm(s)}
        onSelectDayBackground={(i) => c.selectDayBackgroundColor(i)}
        onToggleAutoPage={() => c.toggleAutoPage()}
        onSetAutoPageInterval={(s) => c.setAutoPageInterval(s)}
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
  const anim = c.menuAnimationController;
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
    c.hideMenu();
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
        if (own) c.hideMenu();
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
  if (c.menuAnimationController.isDismissed) return null;
  return <MenuLayers c={c} />;
});
