import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { AnimationController } from '../../../../../platform/animation/animation_controller';
import { Curves } from '../../../../../platform/animation/curves';
import { useFrameClock } from '../../../../../platform/animation/frame_clock_context';
import { attachPointerGestures, PointerGestureRecognizer, type TapDetails } from '../../../../../platform/gesture/pointer_gestures';
import type { Velocity } from '../../../../../platform/gesture/velocity_tracker';
import { FlipReporter } from './flip_reporter';
import { gestureSurfaceStyle, type PageFlipBaseProps } from './page_flip_base';
import { ReaderContent } from './reader_content';
import { TapZone, TapZoneHelper } from './tap_zone_helper';

// The cover mode: the current page lies on top, casting a shadow to its left,
// over one neighbour. A drag moves the top page with the finger; released
// past 18 % of the width, or with a fling, it slides out and uncovers the
// neighbour, else it slides back. Side taps slide a page. The top page moves
// by its transform, written outside React from the drag or the 300 ms slide;
// the layers redraw only when the top page or the neighbour beneath changes.

export const COVER_SLIDE_MS = 300;
/** A release past this share of the width turns the page. */
export const COVER_TURN_FRACTION = 0.18;
/** A fling: at least this fast sideways (px/s) ... */
export const COVER_FLING_SPEED = 320;
/** ... and this many times faster sideways than up or down. */
export const COVER_FLING_RATIO = 1.2;
/** Movement before a touch or a mouse counts as a drag (our choice; the platform gives none here). */
export const COVER_SLOP = 10;

export const COVER_SHADOW = '-5px 0 10px rgba(0, 0, 0, 0.3)';

/** The turn a release asks for: -1 back, +1 forward, 0 none. */
export function coverReleaseTurn(delta: number, width: number, velocity: Velocity): -1 | 0 | 1 {
  if (Math.abs(delta) > COVER_TURN_FRACTION * width) return delta < 0 ? 1 : -1;
  const fling = Math.abs(velocity.x) >= COVER_FLING_SPEED && Math.abs(velocity.x) >= COVER_FLING_RATIO * Math.abs(velocity.y);
  if (fling) return velocity.x < 0 ? 1 : -1;
  return 0;
}

/** The page beneath the top one: the previous (or the top page itself at the start), else the next (or itself at the end). */
export function coverNeighbour(current: number, count: number, previous: boolean): number {
  if (previous) return current > 0 ? current - 1 : current;
  return current < count - 1 ? current + 1 : current;
}

interface Slide {
  from: number;
  to: number;
}

export function CoverFlip(props: PageFlipBaseProps): ReactElement {
  const { pages, controller, totalChapters, settings } = props;
  const clock = useFrameClock();
  const latest = useRef(props);
  latest.current = props;
  const topRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(props.currentIndex);
  // Which neighbour lies beneath: true the previous page, false the next.
  const [backPrevious, setBackPrevious] = useState(true);

  const [parts] = useState(() => {
    const s = {
      current: props.currentIndex,
      dragDelta: 0,
      dragStartX: 0,
      isDragging: false,
      ignoringDrag: false,
      isForward: true,
      isCancelling: false,
      isOutsideTurn: false,
      outsideTarget: null as number | null,
      pendingBackPrevious: null as boolean | null,
      backPrevious: true,
      slide: { from: 0, to: 0 } as Slide,
    };
    const reporter = new FlipReporter(() => latest.current);
    const anim = new AnimationController({ duration: COVER_SLIDE_MS, clock });
    const width = () => Math.max(1, latest.current.viewSize.width);
    const offset = () => (anim.isAnimating ? s.slide.from + (s.slide.to - s.slide.from) * Curves.easeOut(anim.value) : s.dragDelta / width());
    const write = () => {
      if (topRef.current) topRef.current.style.transform = `translate3d(${offset() * 100}%, 0, 0)`;
    };
    // From a pointer or a frame the layers are drawn at once, so the page
    // beneath never lags the finger by a frame; inside React's own effects
    // (an outside change) they are drawn with the rest of that update.
    let inEffect = false;
    const draw = (update: () => void) => (inEffect ? update() : flushSync(update));
    const setBack = (previous: boolean) => {
      if (s.backPrevious === previous) return;
      s.backPrevious = previous;
      draw(() => setBackPrevious(previous));
    };
    const setTop = (index: number) => {
      s.current = index;
      draw(() => setCurrent(index));
    };
    const last = () => latest.current.pages.length - 1;
    const run = (slide: Slide) => {
      s.slide = slide;
      void anim.forward({ from: 0 });
      write();
    };
    anim.addListener(() => {
      // the neighbour the fling turns to shows once the top page passes its rest position
      const pending = s.pendingBackPrevious;
      if (pending !== null && anim.isAnimating) {
        const x = offset();
        if (pending ? x >= 0 : x <= 0) {
          s.pendingBackPrevious = null;
          setBack(pending);
        }
      }
      write();
    });
    const slideOut = (backward: boolean) => {
      s.isForward = backward;
      s.pendingBackPrevious = null;
      const d = s.dragDelta;
      if (d === 0 || (backward ? d > 0 : d < 0)) setBack(backward);
      else s.pendingBackPrevious = backward;
      run({ from: d / width(), to: backward ? 1 : -1 });
    };
    /** False when there is nothing to slide back. */
    const slideBack = (): boolean => {
      if (s.dragDelta === 0) return false;
      s.isCancelling = true;
      s.pendingBackPrevious = null;
      run({ from: s.dragDelta / width(), to: 0 });
      return true;
    };
    const tapSlide = (backward: boolean): boolean => {
      if (anim.isAnimating) return false;
      if (backward ? s.current <= 0 : s.current >= last()) return false;
      s.isForward = backward;
      setBack(backward);
      s.pendingBackPrevious = null;
      run({ from: 0, to: backward ? 1 : -1 });
      return true;
    };
    const rewind = () => {
      anim.stop();
      anim.setValue(0);
      s.dragDelta = 0;
      s.pendingBackPrevious = null;
    };
    anim.addStatusListener((status) => {
      if (status !== 'completed') return;
      rewind();
      if (s.isCancelling) {
        s.isCancelling = false;
      } else if (s.isOutsideTurn) {
        s.isOutsideTurn = false;
        if (s.outsideTarget !== null) setTop(s.outsideTarget);
        s.outsideTarget = null;
      } else {
        const next = s.isForward && s.current > 0 ? s.current - 1 : !s.isForward && s.current < last() ? s.current + 1 : null;
        if (next !== null) {
          setTop(next);
          latest.current.onPageChanged(next);
        }
      }
      write();
      reporter.end();
    });

    const zoneOf = (d: TapDetails) => TapZoneHelper.getZone(d.globalPosition, latest.current.viewSize);
    const recognizer = new PointerGestureRecognizer(
      { axis: 'horizontal', now: () => clock.now(), touchSlop: COVER_SLOP, mouseSlop: COVER_SLOP },
      {
        onTapDown: (d) => {
          if (zoneOf(d) !== TapZone.center) reporter.start();
        },
        onTapUp: (d) => {
          const zone = zoneOf(d);
          const { onTap, viewSize } = latest.current;
          if (zone === TapZone.center) {
            onTap({ globalPosition: d.globalPosition }, viewSize);
          } else {
            const backward = zone === TapZone.left;
            if (tapSlide(backward)) return; // the end comes with the slide's
            if (backward ? s.current < 1 : s.current >= last()) onTap({ globalPosition: d.globalPosition }, viewSize);
          }
          reporter.end();
        },
        onTapCancel: (reason) => {
          // a tap that became a drag keeps its start open for the drag; a
          // mainly vertical move or a cancelled pointer closes it
          if (reason !== 'drag') reporter.end();
        },
        onDragStart: (d) => {
          if (anim.isAnimating) {
            s.ignoringDrag = true;
            return;
          }
          reporter.start();
          s.isDragging = true;
          s.dragStartX = d.globalPosition.x;
          s.dragDelta = 0;
        },
        onDragUpdate: (d) => {
          if (!s.isDragging) return;
          const delta = d.globalPosition.x - s.dragStartX;
          s.isForward = delta > 0;
          setBack(delta > 0);
          s.dragDelta = delta;
          write();
        },
        onDragEnd: (d) => release(d.velocity),
        onDragCancel: () => release({ x: 0, y: 0 }),
      },
    );
    const release = (velocity: Velocity) => {
      if (s.ignoringDrag) {
        s.ignoringDrag = false;
        // a start reported at the tap-down is closed by the running slide's end
        if (!anim.isAnimating) reporter.end();
        return;
      }
      if (!s.isDragging) return;
      s.isDragging = false;
      const turn = coverReleaseTurn(s.dragDelta, width(), velocity);
      if (turn === -1) {
        s.isForward = true;
        if (s.current > 0) return slideOut(true);
        latest.current.onPrevious();
      } else if (turn === 1) {
        s.isForward = false;
        if (s.current < last()) return slideOut(false);
        latest.current.onNext();
      }
      if (!slideBack()) reporter.end();
    };

    /** The host gave another current index (called from an effect). */
    const outsideChange = (index: number) => {
      inEffect = true;
      try {
        outsideChangeNow(index);
      } finally {
        inEffect = false;
      }
    };
    const outsideChangeNow = (index: number) => {
      if (index === s.current) return;
      if (anim.isAnimating) {
        rewind();
        s.isCancelling = false;
        s.isOutsideTurn = false;
        s.outsideTarget = null;
      }
      const n = latest.current.pages.length;
      if (Math.abs(index - s.current) > 1) {
        setTop(index);
      } else if ((index === s.current - 1 && s.current > 0) || (index === s.current + 1 && s.current < n - 1)) {
        s.isOutsideTurn = true;
        s.outsideTarget = index;
        // a tap slide towards it; the top page takes the index when it ends
        s.isForward = index < s.current;
        setBack(index < s.current);
        s.pendingBackPrevious = null;
        run({ from: 0, to: index < s.current ? 1 : -1 });
        return;
      } else {
        setTop(index);
      }
      write();
    };
    return { reporter, recognizer, anim, outsideChange, write };
  });
  const { reporter, recognizer, anim, outsideChange, write } = parts;

  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const detach = attachPointerGestures(el, recognizer);
    return () => {
      detach();
      recognizer.setHandlers({});
      recognizer.cancel();
      anim.dispose();
      // a gesture still open when the mode goes away is closed, so that the controller does not stay paused
      if (reporter.isOpen) {
        reporter.clear();
        const { onFlipEnd } = latest.current;
        queueMicrotask(onFlipEnd);
      }
    };
  }, [anim, recognizer, reporter]);

  const shownIndex = useRef(props.currentIndex);
  useEffect(() => {
    if (props.currentIndex === shownIndex.current) return;
    shownIndex.current = props.currentIndex;
    outsideChange(props.currentIndex);
  }, [props.currentIndex, outsideChange]);

  // The transform follows a new top page or width at once; a page that no
  // longer lies on top drops the transform it was given.
  useLayoutEffect(() => {
    for (const el of rootRef.current?.querySelectorAll<HTMLElement>('[data-testid="cover-flip-beneath"]') ?? []) el.style.transform = '';
    write();
  }, [current, backPrevious, props.viewSize.width, write]);

  // Built pages: the top page and its two neighbours; a new background or night mode draws them anew.
  const cache = useRef(new Map<number, ReactElement>());
  const drawnWith = useRef({ pages, bg: settings.backgroundColorIndex, night: settings.isNightMode });
  if (drawnWith.current.pages !== pages || drawnWith.current.bg !== settings.backgroundColorIndex || drawnWith.current.night !== settings.isNightMode) {
    cache.current.clear();
    drawnWith.current = { pages, bg: settings.backgroundColorIndex, night: settings.isNightMode };
  }
  const pageAt = (i: number): ReactElement | null => {
    if (i < 0 || i >= pages.length) return null;
    let el = cache.current.get(i);
    if (!el) {
      el = <ReaderContent controller={controller} page={pages[i]} totalChapters={totalChapters} />;
      cache.current.set(i, el);
    }
    return el;
  };
  for (const i of [...cache.current.keys()]) if (i < current - 1 || i > current + 1) cache.current.delete(i);
  const beneath = coverNeighbour(current, pages.length, backPrevious);
  // Each page keeps its element (keyed by index) from beneath to the top, so
  // a turn draws only the page newly uncovered; the stacking, not the order
  // in the document, puts one over the other. At either end the page beneath
  // is a copy of the top one.
  const layers = [
    { key: beneath === current ? `copy${current}` : `p${beneath}`, index: beneath, top: false },
    { key: `p${current}`, index: current, top: true },
  ].sort((a, b) => (a.index === b.index ? (a.top ? 1 : -1) : a.index - b.index));
  const layerViews = layers.map((l) => (
    <div
      key={l.key}
      ref={l.top ? topRef : undefined}
      className="cover-flip-page"
      data-testid={l.top ? 'cover-flip-top' : 'cover-flip-beneath'}
      data-page-index={l.index}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: l.top ? 1 : 0,
        boxShadow: l.top ? COVER_SHADOW : 'none',
        willChange: l.top ? 'transform' : undefined,
      }}
    >
      {pageAt(l.index)}
    </div>
  ));

  return (
    <div
      ref={rootRef}
      className="cover-flip"
      data-testid="cover-flip"
      onContextMenu={(e) => e.preventDefault()}
      style={gestureSurfaceStyle}
    >
      {layerViews}
    </div>
  );
}
