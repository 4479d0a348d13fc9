import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Curves } from '../../../../../platform/animation/curves';
import { useFrameClock } from '../../../../../platform/animation/frame_clock_context';
import { attachPointerGestures, PointerGestureRecognizer, type TapDetails } from '../../../../../platform/gesture/pointer_gestures';
import { screenMetrics } from '../../../../../platform/screen/screen_util';
import { FlipReporter } from './flip_reporter';
import { gestureSurfaceStyle, type PageFlipBaseProps } from './page_flip_base';
import { ReaderContent } from './reader_content';
import { ReaderPager, type ReaderPagerListener } from './reader_pager';
import type { ViewSize } from './reader_view_controller';
import { TapZone, TapZoneHelper } from './tap_zone_helper';

// The horizontal slide mode: the pages lie side by side, one viewport wide,
// and follow the finger; a release settles on a whole page and the page
// change is reported when the nearest page changes (half way through a
// swipe). Every tap goes to the controller through `onTap`.

export const outsideChangeDurationMs = 300;

function screenSize(): ViewSize {
  return { width: screenMetrics.width, height: screenMetrics.height };
}

/** The pages drawn around a position: the ones in view and one more on each side. */
function windowOf(page: number, count: number): [number, number] {
  return [Math.max(0, Math.floor(page) - 1), Math.min(count - 1, Math.ceil(page) + 1)];
}

/**
 * The pages drawn for a new position. At rest: the page and both neighbours,
 * so that a drag finds the page it moves towards already laid out. While the
 * row moves the drawn pages stay as they are (a drag then only moves a layer)
 * as long as they hold the pages in view; a longer move (an animation over
 * several pages) draws the window around where it is.
 */
export function slideWindowFor(page: number, count: number, atRest: boolean, drawn: readonly [number, number]): [number, number] {
  if (atRest) return windowOf(page, count);
  const inView: [number, number] = [Math.max(0, Math.floor(page)), Math.min(count - 1, Math.ceil(page))];
  if (inView[0] >= drawn[0] && inView[1] <= drawn[1]) return [drawn[0], Math.min(drawn[1], count - 1)];
  return windowOf(page, count);
}

function transformOf(page: number): string {
  return `translate3d(${-page * 100}%, 0, 0)`;
}

export function HorizontalFlip(props: PageFlipBaseProps): ReactElement {
  const { pages, controller, totalChapters, currentIndex } = props;
  const clock = useFrameClock();
  const latest = useRef(props);
  latest.current = props;
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const countRef = useRef(pages.length);
  countRef.current = pages.length;
  const [range, setRange] = useState<[number, number]>(() => windowOf(currentIndex, pages.length));

  const [parts] = useState(() => {
    const reporter = new FlipReporter(() => latest.current);
    const follow = (page: number, atRest: boolean) =>
      setRange((prev) => {
        const next = slideWindowFor(page, countRef.current, atRest, prev);
        return prev[0] === next[0] && prev[1] === next[1] ? prev : next;
      });
    const listener: ReaderPagerListener = {
      onPosition: (page) => {
        if (trackRef.current) trackRef.current.style.transform = transformOf(page);
        follow(page, pager.isAtRest);
      },
      onPageChanged: (index) => latest.current.onPageChanged(index),
      // an animation's scroll (settling, outside change) is no user gesture
      onScrollStart: (byDrag) => {
        if (byDrag) reporter.start();
      },
      onScrollEnd: () => {
        // at rest again: the new page's neighbours are drawn before the next drag
        follow(pager.page, pager.isAtRest);
        reporter.end();
      },
    };
    const pager = new ReaderPager(currentIndex, pages.length, clock, listener);
    const measure = () => pager.setViewportWidth(viewportRef.current?.getBoundingClientRect().width || screenMetrics.width);
    const isSideZone = (d: TapDetails) => TapZoneHelper.getZone(d.globalPosition, screenSize()) !== TapZone.center;
    const recognizer = new PointerGestureRecognizer(
      { axis: 'horizontal', now: () => clock.now() },
      {
        onTapDown: (d) => {
          measure();
          pager.hold();
          if (isSideZone(d)) reporter.start();
        },
        onTapUp: (d) => {
          latest.current.onTap({ globalPosition: d.globalPosition }, screenSize());
          reporter.end();
          pager.releaseHold();
        },
        onTapCancel: (reason) => {
          // a tap that turns into a drag keeps its start open for the drag
          if (reason === 'drag') return;
          reporter.end();
          pager.releaseHold();
        },
        onDragStart: () => {
          measure();
          pager.dragStart();
        },
        onDragUpdate: (d) => pager.dragUpdate(d.primaryDelta),
        onDragEnd: (d) => pager.dragEnd(d.primaryVelocity),
        onDragCancel: () => pager.dragCancel(),
      },
    );
    return { reporter, pager, recognizer };
  });
  const { reporter, pager, recognizer } = parts;

  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    const detach = attachPointerGestures(el, recognizer);
    return () => {
      detach();
      pager.halt();
      recognizer.setHandlers({});
      recognizer.cancel();
      // a gesture still open when the mode goes away (new page list, other
      // mode) is closed, so that the controller does not stay paused
      if (reporter.isOpen) {
        reporter.clear();
        const { onFlipEnd } = latest.current;
        queueMicrotask(onFlipEnd);
      }
    };
  }, [pager, recognizer, reporter]);

  useEffect(() => {
    pager.setPageCount(pages.length);
    // pages added at an end: a neighbour that was missing is drawn now, not in the next drag
    if (pager.isAtRest) {
      const next = windowOf(pager.page, pages.length);
      setRange((prev) => (prev[0] === next[0] && prev[1] === next[1] ? prev : next));
    }
  }, [pager, pages.length]);

  const shownIndex = useRef(currentIndex);
  useEffect(() => {
    if (currentIndex === shownIndex.current) return;
    shownIndex.current = currentIndex;
    // an index the view reported itself is already shown
    if (pager.roundedPage !== currentIndex) pager.animateToPage(currentIndex, outsideChangeDurationMs, Curves.easeOut);
  }, [pager, currentIndex]);

  const items: ReactElement[] = [];
  for (let i = range[0]; i <= range[1] && i < pages.length; i++) {
    items.push(
      <div
        key={i}
        className="horizontal-flip-page"
        data-page-index={i}
        style={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%' }}
      >
        <ReaderContent controller={controller} page={pages[i]} totalChapters={totalChapters} />
      </div>,
    );
  }
  return (
    <div
      ref={viewportRef}
      className="horizontal-flip"
      data-testid="horizontal-flip"
      onContextMenu={(e) => e.preventDefault()}
      style={gestureSurfaceStyle}
    >
      <div ref={trackRef} style={{ position: 'absolute', inset: 0, transform: transformOf(pager.page), willChange: 'transform' }}>
        {items}
      </div>
    </div>
  );
}
