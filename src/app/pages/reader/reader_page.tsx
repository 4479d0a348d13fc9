// The screen of "/reader": the book's source page in a passive frame while
// the first chapters load, then the page-turn host with the automatic page
// scan line, the menu, the chapter drawer and the first-use guide above it.
// It reports the screen size and insets to the controller, which paginates
// for them, and colours the browser's bar for the page background.
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { tr } from '../../../core/i18n/tr';
import { UrlUtil } from '../../../core/utils/url_util';
import { screenBrightness } from '../../../platform/brightness';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { useRouteArgs } from '../../../platform/navigation/route_context';
import { onWindowResize } from '../../../platform/page_window';
import { Registry } from '../../../platform/registry';
import { frameAddressOf, SourceFrame } from '../../../platform/source_frame';
import { readSafeAreaInsets, subscribeSafeAreaInsets } from '../../../platform/screen/safe_area';
import { systemUi } from '../../../platform/system_ui';
import { ThemeService } from '../../services/theme_service';
import { PageFlipMode } from './models/reader_settings_model';
import { ReaderController } from './reader_controller';
import { ReaderRouteArgs } from './reader_route_args';
import { ReaderTextLayout } from './utils/reader_text_layout';
import { argbToCss } from './widgets/page_flip/reader_text_lines';
import { AutoPageScanLineAnimated } from './widgets/reader_menu/auto_page_scan_line';
import { ChapterDrawer } from './widgets/reader_menu/chapter_drawer';
import { ReaderFirstGuideOverlay } from './widgets/reader_menu/reader_first_guide_overlay';
import { ReaderMenu } from './widgets/reader_menu/reader_menu';
import { relativeLuminance } from './widgets/reader_menu/reader_menu_theme';

/**
 * In pixels. It also places the progress line right under the bar: with a top inset of 20 the line
 * sits at 64.
 */
const LOADING_BAR_HEIGHT = 44;

// The page-turn views are loaded on demand (and fetched while the book loads):
// the route table is imported by everything that navigates, and the views'
// toolkit must not come with it.
const loadPageFlipWidget = () => import('./widgets/page_flip/page_flip_widget');
/**
 * `lazy` expects a default export, so the named one is wrapped. The module itself is fetched once,
 * so the early call in `ReaderScreen` and this one share the same import.
 */
const PageFlipWidget = lazy(() => loadPageFlipWidget().then((m) => ({ default: m.PageFlipWidget })));

/**
 * The transparent right side leaves a gap in the ring, without which the rotation could not be
 * seen. The keyframes travel with the component, so it needs no stylesheet.
 */
function Spinner({ color }: { color: string }) {
  return (
    <div
      data-testid="reader-spinner"
      role="progressbar"
      style={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        border: `3px solid ${color}`,
        borderRightColor: 'transparent',
        animation: 'tovo-reader-spin 0.8s linear infinite',
      }}
    >
      <style>{'@keyframes tovo-reader-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/**
 * An empty id counts as no controller and skips the lookup; the page then shows its failure text.
 */
function findController(args: unknown): ReaderController | undefined {
  const id = ReaderRouteArgs.fromDynamic(args).instanceId;
  return id === '' ? undefined : Registry.tryFind(ReaderController, id);
}

/** The address the loading view shows, or null when the source URL is not a valid web address. */
export function loadingFrameAddress(sourceUrl: string): string | null {
  const trimmed = sourceUrl.trim();
  // Tested after trimming, so an address made only of spaces gives null as well, and the spaces
  // around a valid one never reach the frame.
  if (trimmed === '' || UrlUtil.parseValidWebHttpUrl(trimmed) === null) return null;
  return frameAddressOf(trimmed);
}

interface LoadingFrameState {
  /** The frame's address while the loading view is in use, else null. */
  address: string | null;
  /**
   * A whole number from 0 to 100. At 0 the line shows a sliding 30% piece instead of a width. A
   * report of 99.6 is stored as 100 while `loading` stays true, because that flag compares the
   * unrounded value with 100.
   */
  progress: number;
  loading: boolean;
}

/**
 * Dims the screen by laying black over it, at the opacity `screenBrightness` gives. It ignores
 * pointer events, so taps still reach the page and the menu beneath.
 */
const BrightnessLayer = observer(function BrightnessLayer() {
  const dim = screenBrightness.dimOpacity;
  // Written as a negation so that NaN also draws nothing.
  if (!(dim > 0)) return null;
  return (
    <div
      data-testid="reader-brightness-layer"
      style={{ position: 'absolute', inset: 0, zIndex: 100, background: '#000', opacity: dim, pointerEvents: 'none' }}
    />
  );
});

/**
 * Has two looks, chosen by `frame.address`: a spinner when it is null, otherwise the source page
 * under a bar with its address and a close button. The state belongs to `ReaderScreen`; the
 * frame's events go up through `onFrame` as patches and come back as props.
 */
const LoadingView = observer(function LoadingView({
  c,
  frame,
  onFrame,
}: {
  c: ReaderController;
  frame: LoadingFrameState;
  onFrame: (patch: Partial<LoadingFrameState>) => void;
}) {
  const textColor = argbToCss(c.displaySettings.textColor);
  if (frame.address === null) {
    return (
      <div
        data-testid="reader-loading"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner color={textColor} />
        <div style={{ height: 16 }} />
        <div style={{ color: textColor, opacity: 0.6 }}>{tr('loading')}</div>
      </div>
    );
  }
  // The bar follows the app's theme, light when no theme service is registered, while the progress
  // line takes the reader's own text colour.
  const dark = Registry.tryFind(ThemeService)?.isDarkMode ?? false;
  const iconColor = dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)';
  // Keeps the bar below the top inset; the frame itself fills the whole box, behind the bar.
  const top = c.screenPadding.top;
  return (
    <div data-testid="reader-loading-source" style={{ position: 'absolute', inset: 0 }}>
      <SourceFrame
        url={frame.address}
        passive
        testId="reader-loading-frame"
        onPageStarted={() => onFrame({ progress: 0, loading: true })}
        onProgress={(p) => onFrame({ progress: Math.min(100, Math.max(0, Math.round(p))), loading: p < 100 })}
        onPageFinished={() => onFrame({ progress: 100, loading: false })}
      />
      <div
        data-testid="reader-loading-bar"
        style={{
          position: 'absolute',
          top,
          left: 0,
          right: 0,
          height: LOADING_BAR_HEIGHT,
          background: dark ? 'rgba(27,28,30,0.95)' : 'rgba(255,255,255,0.95)',
          padding: '0 10px',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          boxSizing: 'border-box',
        }}
      >
        <button
          type="button"
          data-testid="reader-loading-close"
          title="Close"
          aria-label="Close"
          onClick={() => AppNavigator.back()}
          style={{ width: 40, height: 40, border: 'none', borderRadius: 20, background: 'transparent', color: iconColor, fontSize: 22, flexShrink: 0 }}
        >
          ✕
        </button>
        <div style={{ flex: 1, minWidth: 0, overflowX: 'auto', whiteSpace: 'nowrap', fontSize: 13, lineHeight: 1.2, color: iconColor }}>
          {frame.address}
        </div>
      </div>
      {frame.loading && (
        <div
          data-testid="reader-loading-progress"
          data-progress={frame.progress}
          style={{ position: 'absolute', top: top + LOADING_BAR_HEIGHT, left: 0, right: 0, height: 2, overflow: 'hidden', background: 'transparent' }}
        >
          <style>{'@keyframes tovo-reader-indeterminate { from { transform: translateX(-100%); } to { transform: translateX(350%); } }'}</style>
          <div
            style={{
              height: '100%',
              width: frame.progress > 0 ? `${frame.progress}%` : '30%',
              background: textColor,
              animation: frame.progress > 0 ? undefined : 'tovo-reader-indeterminate 1.2s ease-in-out infinite',
            }}
          />
        </div>
      )}
    </div>
  );
});

/** The opening failed: what went wrong, a retry and a way back. */
const LoadFailedView = observer(function LoadFailedView({ c, failure }: { c: ReaderController; failure: string }) {
  const textColor = argbToCss(c.displaySettings.textColor);
  // Shared by both buttons. Retry is filled with the text colour and lettered in the page
  // background, so it stays as legible as the text for whatever colours the reader uses.
  const button = {
    minWidth: 96,
    height: 40,
    padding: '0 16px',
    borderRadius: 20,
    fontSize: 15,
    fontFamily: 'inherit',
  };
  // `failure` is a translation key such as `reader_loading_failed`, not finished text, so it goes
  // through `tr` here.
  return (
    <div
      data-testid="reader-load-failed"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <div style={{ color: textColor, fontSize: 16, textAlign: 'center' }}>{tr(failure)}</div>
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', gap: 16 }}>
        <button
          type="button"
          data-testid="reader-load-back"
          onClick={() => void AppNavigator.back()}
          style={{ ...button, border: `1px solid ${textColor}`, background: 'transparent', color: textColor }}
        >
          {tr('back')}
        </button>
        <button
          type="button"
          data-testid="reader-load-retry"
          onClick={() => c.retryLoad()}
          style={{ ...button, border: 'none', background: textColor, color: argbToCss(c.settings.currentBackgroundColor) }}
        >
          {tr('retry')}
        </button>
      </div>
    </div>
  );
});

/**
 * Gives the page-turn widget its pages and sends its turns, taps and flips back to the controller.
 * `pagesVersion` is the widget's key: when it changes, React discards the old instance with its
 * state and mounts a new one at `currentPageIndex`. Changing pages without a new version keeps the
 * running instance.
 */
const ReadingView = observer(function ReadingView({ c }: { c: ReaderController }) {
  const settings = c.displaySettings;
  // No line in vertical mode, which passes its own auto-scroll flag and speed to the widget, nor
  // while an overlay blocks the automatic turns. The line wants milliseconds and the interval is
  // multiplied by 1000, so an interval of 10 becomes 10000.
  const showScanLine = c.autoPage.isAutoPageRunning && !c.autoPage.isAutoPageBlockedByOverlay && settings.flipMode !== PageFlipMode.vertical;
  return (
    <>
      <div style={{ position: 'absolute', inset: 0 }}>
        <Suspense fallback={null}>
          <PageFlipWidget
          key={c.pagesVersion}
          pages={c.pages}
          currentIndex={c.currentPageIndex}
          totalChapters={c.totalChapters}
          controller={c}
          settings={settings}
          backgroundColor={c.settings.currentBackgroundColor}
          onPageChanged={(i) => c.jumpToPage(i)}
          onTap={(details, size) => c.menu.handleTap(details, size)}
          onFlipStart={() => c.onUserFlipStart()}
          onFlipEnd={() => c.onUserFlipEnd()}
          onPrevious={() => c.previousPage()}
          onNext={() => c.nextPage()}
          isVerticalAutoScrollMode={c.autoPage.isVerticalAutoScrollMode}
          autoScrollSpeed={c.autoPage.autoScrollSpeed}
          onVerticalAutoScrollEnd={() => c.autoPage.onVerticalAutoScrollEnd()}
          />
        </Suspense>
      </div>
      {showScanLine && (
        <AutoPageScanLineAnimated
          cycle={c.autoPage.autoPageCycle}
          paused={c.autoPage.isAutoPagePaused}
          intervalMs={c.autoPage.currentAutoPageInterval * 1000}
          remainingMs={c.autoPage.autoPageRemainingMs}
          color={settings.textColor}
        />
      )}
      <ReaderMenu controller={c} />
      <ChapterDrawer controller={c} />
      {c.menu.showFirstGuide && <ReaderFirstGuideOverlay onDismiss={() => c.menu.dismissFirstGuide()} />}
    </>
  );
});

/**
 * Measures the box for the controller, keeps the loading frame's state and picks one of three
 * views: loading, failed or reading. It is separate from `ReaderPage` so that its hooks run only
 * when a controller exists.
 */
const ReaderScreen = observer(function ReaderScreen({ c }: { c: ReaderController }) {
  const box = useRef<HTMLDivElement>(null);
  // False after unmounting; frame callbacks and source page events that arrive late check it
  // before they touch state or the controller.
  const shown = useRef(true);
  // Worked out once, on the first render: a later change of `sourceUrl` does not alter the frame.
  const [frame, setFrame] = useState<LoadingFrameState>(() => {
    const address = loadingFrameAddress(c.sourceUrl);
    return { address, progress: 0, loading: true };
  });
  // Once the address is null, patches are dropped, so a late load event cannot bring progress
  // back. Returning the same object also spares a redraw. The empty dependency list works because
  // only a ref and the state setter are used.
  const onFrame = useCallback((patch: Partial<LoadingFrameState>) => {
    if (shown.current) setFrame((f) => (f.address === null ? f : { ...f, ...patch }));
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode runs effects, cleans them up and runs them once
    // more; without this line the ref would stay false and every size report would be dropped.
    shown.current = true;
    void loadPageFlipWidget();
    return () => {
      shown.current = false;
    };
  }, []);

  // The screen's size and insets, reported after the next frame and on every change.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let frameId = 0;
    // Cancels the frame still pending, so a burst of changes ends in a single `setScreenSize`
    // call. That matters because the controller paginates for the size it is given.
    const report = () => {
      cancelAnimationFrame(frameId);
      frameId = requestAnimationFrame(() => {
        if (!shown.current) return;
        // The box is measured here, inside the frame, and not when the change was announced, so
        // the latest size counts.
        c.setScreenSize({ width: el.clientWidth, height: el.clientHeight }, ReaderTextLayout.platformBoldTextEnabled, readSafeAreaInsets());
      });
    };
    report();
    // Notices changes of the box that come without a window resize. Where the browser lacks
    // `ResizeObserver`, the window and inset listeners still report.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(report) : undefined;
    observer?.observe(el);
    const stopResize = onWindowResize(report);
    const unsubscribeInsets = subscribeSafeAreaInsets(report);
    // The pending frame is cancelled along with the listeners, otherwise it could still report to
    // the old controller after `c` changed.
    return () => {
      cancelAnimationFrame(frameId);
      observer?.disconnect();
      stopResize();
      unsubscribeInsets();
    };
  }, [c]);

  // The loading view goes away one frame after loading ends, and never comes
  // back; the first page drawn ends it too (the rest of the opening goes on beneath).
  const loading = c.isLoading;
  // Loading with no pages shows the loading view; loading with two pages already cut shows the
  // reading view, although `isLoading` is still true.
  const loadingShown = loading && c.pages.length === 0;
  // Clearing the address is what makes the end of the source page final. If loading starts again
  // with no pages, as a retry may cause, the loading view returns with the spinner instead of the
  // frame. Should that happen before the frame callback runs, the cleanup cancels it and the
  // address stays.
  useEffect(() => {
    if (loadingShown || frame.address === null) return;
    const id = requestAnimationFrame(() => {
      if (shown.current) setFrame({ address: null, progress: 0, loading: false });
    });
    return () => cancelAnimationFrame(id);
  }, [loadingShown, frame.address]);

  const background = c.settings.currentBackgroundColor;
  // Runs again only when the background changes. Above 0.5 the page counts as light and gets dark
  // icons: 0xfff6f7f8 does, 0xff303030 gets light ones.
  useEffect(() => {
    systemUi.setBarStyle({ background, darkIcons: relativeLuminance(background) > 0.5 });
  }, [background]);
  // Kept apart from the effect above, with no dependencies, so that the bar is released only on
  // leaving. As a cleanup of that effect it would also reset the bar between two colours.
  useEffect(() => () => systemUi.setBarStyle(null), []);

  // The state attribute tests loading first, so it can read `loading` while the reading view is
  // already on screen. `empty` means loading ended with neither a failure nor a page; the chapter
  // and page attributes are then left out, as there is no current page to read.
  return (
    <div
      ref={box}
      data-testid="route-/reader"
      data-reader-state={loading ? 'loading' : c.loadFailure !== null ? 'failed' : c.pages.length > 0 ? 'reading' : 'empty'}
      data-chapter-index={c.pages[c.currentPageIndex]?.chapterIndex}
      data-page-index={c.pages[c.currentPageIndex]?.pageIndex}
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: argbToCss(background), userSelect: 'none' }}
    >
      {loadingShown ? (
        <LoadingView c={c} frame={frame} onFrame={onFrame} />
      ) : c.loadFailure !== null ? (
        <LoadFailedView c={c} failure={c.loadFailure} />
      ) : (
        <ReadingView c={c} />
      )}
      <BrightnessLayer />
    </div>
  );
});

export const ReaderPage = observer(function ReaderPage(): ReactElement {
  const args = useRouteArgs();
  // Looked up on the first render only, so the controller must be registered by then. Later
  // changes of the route's arguments keep the controller already found.
  const [c] = useState(() => findController(args));
  if (!c) {
    return (
      <div data-testid="route-/reader" data-reader-state="missing" style={{ padding: 24 }}>
        {tr('reader_loading_failed')}
      </div>
    );
  }
  return <ReaderScreen c={c} />;
});
