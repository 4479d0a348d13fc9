import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import { ReaderConstants } from '../../../../../core/constants/reader_constants';
import { cssColor } from '../../../../../core/themes/app_colors';
import { AnimationController } from '../../../../../platform/animation/animation_controller';
import { Curves } from '../../../../../platform/animation/curves';
import { useFrameClock } from '../../../../../platform/animation/frame_clock_context';
import { getDevicePixelRatio } from '../../../../../platform/display';
import type { PageContentModel } from '../../models/page_content_model';
import type { PageFlipBaseProps } from './page_flip_base';
import { ReaderBottomStatusBar, ReaderContentBody, ReaderTopStatusBar } from './reader_content';
import type { ViewInsets } from './reader_view_controller';
import { TapZone, TapZoneHelper } from './tap_zone_helper';
import { VerticalAutoScroller } from './vertical_auto_scroll';

// The vertical mode: the loaded pages one below the other in a natively
// scrolling list, each one page tall, under one fixed header and footer that
// describe the page nearest to the scroll position. While automatic reading
// runs the list scrolls itself. Taps come from Pointer Events; a finger is
// followed with touch events, which native panning does not cancel; a user
// drag starts with the first scroll, while a finger is down, that is not the
// view's own write, and ends at `scrollend`.

export const SCROLL_TO_PAGE_MS = 300;
/** Page heights drawn beyond the visible part, each way. */
export const VERTICAL_CACHE_PAGES = 6;
/** Built page bodies are kept while within this many pages of the last reported one. */
export const VERTICAL_KEEP_PAGES = 5;
const TAP_SLOP = 10;

/** One page's height in the list: the paginated text height, else the screen less the bars, the insets and the page's vertical insets. */
export function verticalPageExtent(pageHeight: number, viewHeight: number, insets: Pick<ViewInsets, 'top' | 'bottom'>): number {
  if (pageHeight > 0) return pageHeight;
  return (
    viewHeight -
    ReaderConstants.topStatusHeight -
    ReaderConstants.bottomStatusHeight -
    insets.top -
    insets.bottom -
    2 * ReaderConstants.pageVerticalInset
  );
}

/** The page nearest to a scroll offset. */
export function nearestPage(offset: number, extent: number, count: number): number {
  if (!(extent > 0) || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / extent)));
}

/** The pages whose boxes lie within `cache` page heights of the viewport. */
export function verticalWindow(offset: number, viewport: number, extent: number, count: number, cache = VERTICAL_CACHE_PAGES): [number, number] {
  if (!(extent > 0) || count <= 0) return [0, -1];
  const head = ReaderConstants.topStatusHeight;
  const from = offset - cache * extent - head;
  const to = offset + viewport + cache * extent - head;
  return [Math.max(0, Math.floor(from / extent)), Math.min(count - 1, Math.ceil(to / extent) - 1)];
}

/** The loaded pages end with the book's last page. */
export function holdsBookEnd(pages: readonly PageContentModel[], totalChapters: number): boolean {
  const last = pages[pages.length - 1];
  return last !== undefined && totalChapters > 0 && last.chapterIndex >= totalChapters - 1 && last.isLastPageOfChapter;
}

export function VerticalScroll(props: PageFlipBaseProps): ReactElement {
  const { pages, controller, totalChapters, settings, viewSize } = props;
  const clock = useFrameClock();
  const latest = useRef(props);
  latest.current = props;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const insets = controller.screenPadding;
  const extent = verticalPageExtent(controller.pageSize.height, viewSize.height, insets);
  const extentRef = useRef(extent);
  extentRef.current = extent;
  const head = ReaderConstants.topStatusHeight;
  const foot = ReaderConstants.bottomStatusHeight;

  const [display, setDisplay] = useState(props.currentIndex);
  const [range, setRange] = useState<[number, number]>(() => verticalWindow(props.currentIndex * extent, viewSize.height, extent, pages.length));

  const [parts] = useState(() => {
    const s = {
      lastReported: props.currentIndex,
      display: props.currentIndex,
      isScrollingToPage: false,
      lastWrite: null as number | null,
      remaining: Infinity,
      fingers: 0,
      userDragging: false,
      lastUserScrollAt: 0,
      liftWatch: null as number | null,
      tap: null as { id: number; x: number; y: number; moved: boolean } | null,
      report: { open: false, paused: false },
    };
    const el = () => scrollerRef.current;
    const maxOffset = () => {
      const e = el();
      return e ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
    };
    const writeOffset = (offset: number) => {
      const e = el();
      if (!e) return;
      s.lastWrite = offset;
      e.scrollTop = offset;
    };
    const atBookEnd = () => {
      const e = el();
      const { pages: list, totalChapters: chapters } = latest.current;
      if (!holdsBookEnd(list, chapters)) return false;
      return s.remaining <= 1 || (e !== null && maxOffset() - e.scrollTop <= 1);
    };
    const auto = new VerticalAutoScroller(
      {
        readOffset: () => el()?.scrollTop ?? 0,
        maxOffset,
        // an animated scroll to a page has the list until it ends (the scroller reads the offset again then)
        write: (offset) => {
          if (!s.isScrollingToPage) writeOffset(offset);
        },
        speed: () => latest.current.autoScrollSpeed,
        devicePixelRatio: getDevicePixelRatio,
        isAtBookEnd: atBookEnd,
        onBookEnd: () => latest.current.onVerticalAutoScrollEnd?.(),
      },
      clock,
      // the state is written on the view for tests and tools that watch it
      () => {
        if (rootRef.current) rootRef.current.dataset.autoScroll = auto.state;
      },
    );
    const canAutoScroll = () => latest.current.isVerticalAutoScrollMode && latest.current.autoScrollSpeed > 0;
    // While automatic reading scrolls the list, a gesture pauses and resumes
    // it instead of being reported; an end closes what its start opened.
    const reportStart = () => {
      if (s.report.open) return;
      s.report.open = true;
      s.report.paused = latest.current.isVerticalAutoScrollMode;
      if (s.report.paused) auto.pause();
      else latest.current.onFlipStart();
    };
    const reportEnd = () => {
      if (!s.report.open) return;
      s.report.open = false;
      if (s.report.paused) auto.resume(canAutoScroll());
      else latest.current.onFlipEnd();
    };

    const cache = new Map<number, ReactElement>();
    const trim = () => {
      for (const i of [...cache.keys()]) if (Math.abs(i - s.lastReported) > VERTICAL_KEEP_PAGES) cache.delete(i);
    };
    const setShown = (index: number) => {
      if (s.display === index) return;
      s.display = index;
      setDisplay(index);
    };
    const updateRange = () => {
      const e = el();
      if (!e) return;
      const next = verticalWindow(e.scrollTop, e.clientHeight, extentRef.current, latest.current.pages.length);
      setRange((prev) => (prev[0] === next[0] && prev[1] === next[1] ? prev : next));
    };
    /** The page nearest to the offset is shown in the bars, and reported when the user moved there. */
    const follow = () => {
      const e = el();
      const count = latest.current.pages.length;
      if (!e || count === 0) return;
      const nearest = nearestPage(e.scrollTop, extentRef.current, count);
      s.remaining = Math.max(maxOffset() - e.scrollTop, 0);
      setShown(nearest);
      if (s.isScrollingToPage || nearest === s.lastReported) return;
      s.lastReported = nearest;
      trim();
      latest.current.onPageChanged(nearest);
    };

    const scrollAnim = new AnimationController({ duration: SCROLL_TO_PAGE_MS, clock });
    let scrollFrom = 0;
    let scrollTo = 0;
    scrollAnim.addListener(() => {
      if (s.isScrollingToPage) writeOffset(scrollFrom + (scrollTo - scrollFrom) * Curves.easeInOut(scrollAnim.value));
    });
    const finishScrollToPage = () => {
      if (!s.isScrollingToPage) return;
      s.isScrollingToPage = false;
      trim();
      follow();
      auto.resync();
    };
    scrollAnim.addStatusListener((status) => {
      if (status === 'completed') finishScrollToPage();
    });
    const scrollToPage = (index: number) => {
      const e = el();
      const pe = extentRef.current;
      if (!e || !(pe > 0)) return;
      s.isScrollingToPage = true;
      s.lastReported = index;
      setShown(index);
      scrollFrom = e.scrollTop;
      scrollTo = Math.min(maxOffset(), Math.max(0, index * pe));
      void scrollAnim.forward({ from: 0 });
    };

    const onScroll = () => {
      const e = el();
      if (!e) return;
      // the browser may snap a written offset to whole pixels: within one it is still ours
      const own = s.lastWrite !== null && Math.abs(e.scrollTop - s.lastWrite) <= 1;
      if (!own) {
        if (s.fingers > 0 && !s.userDragging) {
          // the user took the list: an animated scroll to a page gives way
          if (s.isScrollingToPage) {
            scrollAnim.stop();
            s.isScrollingToPage = false;
          }
          s.userDragging = true;
          reportStart();
        }
        s.lastWrite = null;
        s.lastUserScrollAt = clock.now();
        auto.resync();
      }
      follow();
      updateRange();
      if (latest.current.isVerticalAutoScrollMode && atBookEnd()) auto.notifyEnd();
    };
    const endUserDrag = () => {
      if (s.liftWatch !== null) clock.cancelFrame(s.liftWatch);
      s.liftWatch = null;
      if (!s.userDragging) return;
      s.userDragging = false;
      reportEnd();
      follow();
    };
    // The browser also ends its own scrolls (every write), some of them late,
    // while a finger still drags: a user drag ends only once no finger is down.
    const onScrollEnd = () => {
      if (s.fingers === 0) endUserDrag();
    };
    // Should the browser's end come before the lift, the drag ends once the
    // list stands still for 100 ms after it (a fling keeps it moving).
    const watchLift = () => {
      s.liftWatch = clock.requestFrame(() => {
        s.liftWatch = null;
        if (!s.userDragging || s.fingers > 0) return;
        if (clock.now() - s.lastUserScrollAt >= 100) endUserDrag();
        else watchLift();
      });
    };
    const onTouchStart = (e: TouchEvent) => {
      s.fingers = e.touches.length;
    };
    const onTouchEnd = (e: TouchEvent) => {
      s.fingers = e.touches.length;
      if (s.fingers > 0) return;
      if (s.userDragging) {
        if (s.liftWatch === null) watchLift();
        return;
      }
      // a side touch that neither tapped nor scrolled closes its start here
      if (s.tap === null) reportEnd();
    };

    const sizeForTaps = () => latest.current.viewSize;
    const zoneAt = (x: number, y: number) => TapZoneHelper.getZone({ x, y }, sizeForTaps());
    const pointer = {
      down: (e: ReactPointerEvent) => {
        if (s.tap !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
        s.tap = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
        if (zoneAt(e.clientX, e.clientY) !== TapZone.center) reportStart();
      },
      move: (e: ReactPointerEvent) => {
        const t = s.tap;
        if (t && t.id === e.pointerId && Math.hypot(e.clientX - t.x, e.clientY - t.y) > TAP_SLOP) t.moved = true;
      },
      up: (e: ReactPointerEvent) => {
        const t = s.tap;
        if (!t || t.id !== e.pointerId) return;
        s.tap = null;
        if (!t.moved) latest.current.onTap({ globalPosition: { x: e.clientX, y: e.clientY } }, sizeForTaps());
        if (!s.userDragging) reportEnd();
      },
      // the native pan began: the tap is over, the gesture goes on as a scroll
      cancel: (e: ReactPointerEvent) => {
        if (s.tap?.id === e.pointerId) s.tap = null;
      },
    };

    const dispose = () => {
      if (s.liftWatch !== null) clock.cancelFrame(s.liftWatch);
      auto.dispose();
      scrollAnim.dispose();
      cache.clear();
      if (s.report.open) {
        s.report.open = false;
        // a gesture still open when the mode goes away is closed, so that the controller does not stay paused
        if (!s.report.paused) queueMicrotask(latest.current.onFlipEnd);
      }
    };
    return { s, auto, cache, trim, follow, scrollToPage, finishScrollToPage, onScroll, onScrollEnd, onTouchStart, onTouchEnd, pointer, writeOffset, updateRange, dispose };
  });
  const { s, auto, cache, onScroll, onScrollEnd, onTouchStart, onTouchEnd, pointer, writeOffset, updateRange, dispose, scrollToPage } = parts;

  // Placed at the current page before the first paint.
  useLayoutEffect(() => {
    writeOffset(extentRef.current > 0 ? props.currentIndex * extentRef.current : 0);
    updateRange();
    // once per mode state
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const e = scrollerRef.current;
    if (!e) return;
    e.addEventListener('scroll', onScroll, { passive: true });
    e.addEventListener('scrollend', onScrollEnd);
    e.addEventListener('touchstart', onTouchStart, { passive: true });
    e.addEventListener('touchend', onTouchEnd, { passive: true });
    e.addEventListener('touchcancel', onTouchEnd, { passive: true });
    return () => {
      e.removeEventListener('scroll', onScroll);
      e.removeEventListener('scrollend', onScrollEnd);
      e.removeEventListener('touchstart', onTouchStart);
      e.removeEventListener('touchend', onTouchEnd);
      e.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [onScroll, onScrollEnd, onTouchStart, onTouchEnd]);

  useEffect(() => dispose, [dispose]);

  // Outside changes of the current page scroll there.
  const shownIndex = useRef(props.currentIndex);
  useEffect(() => {
    const index = props.currentIndex;
    if (index === shownIndex.current) return;
    shownIndex.current = index;
    if (index !== s.lastReported) scrollToPage(index);
  }, [props.currentIndex, s, scrollToPage]);

  // Automatic scroll: on with the mode, again at a new speed (which also ends a pause).
  const autoMode = props.isVerticalAutoScrollMode;
  const speed = props.autoScrollSpeed;
  const created = useRef(true);
  useEffect(() => {
    const first = created.current;
    created.current = false;
    if (!autoMode) {
      auto.stop();
      return;
    }
    if (!first) {
      auto.start();
      return;
    }
    // on at creation: after the first frame, if still on
    const id = clock.requestFrame(() => {
      if (latest.current.isVerticalAutoScrollMode) auto.start();
    });
    return () => clock.cancelFrame(id);
  }, [auto, autoMode, speed, clock]);

  // A new background or night mode draws the bodies anew.
  const drawnWith = useRef({ bg: settings.backgroundColorIndex, night: settings.isNightMode });
  if (drawnWith.current.bg !== settings.backgroundColorIndex || drawnWith.current.night !== settings.isNightMode) {
    cache.clear();
    drawnWith.current = { bg: settings.backgroundColorIndex, night: settings.isNightMode };
  }
  const shown = new Set<number>(cache.keys());
  for (let i = range[0]; i <= range[1]; i++) shown.add(i);
  const bodies: ReactElement[] = [];
  for (const i of [...shown].sort((a, b) => a - b)) {
    if (i < 0 || i >= pages.length) continue;
    let body = cache.get(i);
    if (!body) {
      body = (
        <div
          key={i}
          className="vertical-scroll-page"
          data-page-index={i}
          style={{ position: 'absolute', left: 0, right: 0, top: head + i * extent, height: extent, contain: 'strict', display: 'flex', flexDirection: 'column' }}
        >
          <ReaderContentBody controller={controller} page={pages[i]} />
        </div>
      );
      cache.set(i, body);
    }
    bodies.push(body);
  }

  const page = pages[Math.min(pages.length - 1, Math.max(0, display))];
  const background = controller.settings.currentBackgroundColor;
  return (
    <div
      ref={rootRef}
      className="vertical-scroll"
      data-testid="vertical-scroll"
      data-page-extent={extent}
      onPointerDown={pointer.down}
      onPointerMove={pointer.move}
      onPointerUp={pointer.up}
      onPointerCancel={pointer.cancel}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        background: cssColor(background),
        paddingTop: insets.top + ReaderConstants.pageVerticalInset,
        paddingBottom: insets.bottom + ReaderConstants.pageVerticalInset,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div
          ref={scrollerRef}
          data-testid="vertical-scroll-list"
          style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', touchAction: 'pan-y', overscrollBehavior: 'contain', scrollbarWidth: 'none' }}
        >
          <div style={{ position: 'relative', width: '100%', height: head + pages.length * Math.max(0, extent) + foot }}>{bodies}</div>
        </div>
        {page && (
          <>
            <div style={{ position: 'absolute', left: 0, right: 0, top: 0, pointerEvents: 'none' }}>
              <ReaderTopStatusBar controller={controller} chapterTitle={page.chapterTitle} chapterIndex={page.chapterIndex} backgroundColor={background} />
            </div>
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}>
              <ReaderBottomStatusBar
                controller={controller}
                backgroundColor={background}
                pageIndex={page.pageIndex}
                chapterTotalPages={page.chapterTotalPages}
                chapterIndex={page.chapterIndex}
                totalChapters={totalChapters}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
