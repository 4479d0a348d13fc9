import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { KeepAlivePage } from './keep_alive_wrapper';
import { TabSwipeTracker, type TabSwipeHost } from './tab_swipe_tracker';

// Pages side by side, one shown at a time. Each page sits in a KeepAlivePage
// (built when first shown; kept while hidden when its content asks for it).
// With swiping on, a horizontal drag moves the pages and may change the page;
// vertical scrolling inside a page stays the browser's own (touch-action
// pan-y). A scroll box inside a page sets the touch gestures for touches in
// it, so it needs `touch-action: pan-y` of its own for horizontal drags to
// reach the pager. A change of `index` from outside animates or jumps.

export const TAB_PAGER_ANIMATION_MS = 300;

export interface TabPagerProps {
  index: number;
  pages: readonly ReactNode[];
  swipeEnabled?: boolean;
  /** A swipe settled on another page. */
  onIndexChange?(index: number): void;
  /** Whether a change of `index` from outside animates (default) or jumps. */
  animate?: boolean;
  testId?: string;
  style?: CSSProperties;
}

interface PagerState {
  /** The page shown (or being settled on). */
  current: number;
  /** The `index` prop last seen. */
  propIndex: number;
  /** A settle animation runs. */
  animating: boolean;
  /** Pages shown besides the current one while it runs (those it passes over). */
  passing: readonly number[];
}

function range(a: number, b: number): number[] {
  const out: number[] = [];
  for (let i = Math.min(a, b); i <= Math.max(a, b); i++) out.push(i);
  return out;
}

/** The neighbour a drag by `offset` uncovers, if any. */
function neighbourOf(current: number, count: number, offset: number | null): number | undefined {
  if (offset === null || offset === 0) return undefined;
  const n = current - Math.sign(offset);
  return n >= 0 && n < count ? n : undefined;
}

export function TabPager({
  index,
  pages,
  swipeEnabled = false,
  onIndexChange,
  animate = true,
  testId,
  style,
}: TabPagerProps) {
  const count = pages.length;
  const [state, setState] = useState<PagerState>({
    current: index,
    propIndex: index,
    animating: false,
    passing: [],
  });
  const [offset, setOffset] = useState<number | null>(null);
  if (index !== state.propIndex) {
    const run = animate && index !== state.current;
    setState({
      current: index,
      propIndex: index,
      animating: run,
      passing: run ? range(state.current, index) : [],
    });
  }

  const box = useRef<HTMLDivElement>(null);
  const suppressClick = useRef(false);
  const host = useRef<TabSwipeHost & { onIndexChange?: (i: number) => void }>(null!);
  host.current = {
    index: state.current,
    count,
    swipeEnabled,
    width: () => box.current?.clientWidth ?? 0,
    onDrag: (o) => setOffset(o),
    onSettle: (target, released) => {
      suppressClick.current = true;
      const from = state.current;
      const uncovered = neighbourOf(from, count, released);
      const run = released !== 0 || target !== from;
      setOffset(null);
      setState((s) => ({
        ...s,
        current: target,
        animating: run,
        passing: run ? [from, target, ...(uncovered === undefined ? [] : [uncovered])] : [],
      }));
      if (target !== from) host.current.onIndexChange?.(target);
    },
    onIndexChange,
  };
  const [tracker] = useState(
    () =>
      new TabSwipeTracker({
        get index() {
          return host.current.index;
        },
        get count() {
          return host.current.count;
        },
        get swipeEnabled() {
          return host.current.swipeEnabled;
        },
        width: () => host.current.width(),
        onDrag: (o) => host.current.onDrag(o),
        onSettle: (i, o) => host.current.onSettle(i, o),
      }),
  );

  // Turning swiping off (an edit mode starting) ends a drag in progress.
  useEffect(() => {
    if (!swipeEnabled) tracker.cancel();
  }, [swipeEnabled, tracker]);
  useEffect(() => () => tracker.cancel(), [tracker]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const down = (e: PointerEvent) => {
      suppressClick.current = false;
      tracker.pointerDown(e);
    };
    const move = (e: PointerEvent) => {
      const wasDragging = tracker.isDragging;
      tracker.pointerMove(e);
      if (!wasDragging && tracker.isDragging) {
        try {
          // Captured only once it is a drag, so a tap still reaches the view under the finger.
          el.setPointerCapture?.(e.pointerId);
        } catch {}
      }
    };
    const up = (e: PointerEvent) => tracker.pointerUp(e);
    const cancel = (e: PointerEvent) => tracker.pointerCancel(e);
    // A mouse drag ends in a click on whatever lies under the pointer: swallow it.
    const click = (e: MouseEvent) => {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('click', click, true);
    };
  }, [tracker]);

  const { current, animating, passing } = state;
  // The end of a settle is its transition's end; the timer covers a settle whose track did not move.
  useEffect(() => {
    if (!animating) return;
    const id = setTimeout(
      () => setState((s) => ({ ...s, animating: false, passing: [] })),
      TAB_PAGER_ANIMATION_MS + 100,
    );
    return () => clearTimeout(id);
  }, [animating, current]);

  const shown = new Set<number>([current]);
  if (animating) for (const i of passing) shown.add(i);
  const uncovered = neighbourOf(current, count, offset);
  if (uncovered !== undefined) shown.add(uncovered);
  const dragPx = offset ?? 0;
  return (
    <div
      ref={box}
      data-testid={testId}
      data-tab-index={current}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        touchAction: 'pan-y',
        ...style,
      }}
    >
      <div
        data-tab-track=""
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget)
            setState((s) => ({ ...s, animating: false, passing: [] }));
        }}
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(calc(${-current * 100}% + ${dragPx}px))`,
          transition:
            animating && offset === null
              ? `transform ${TAB_PAGER_ANIMATION_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)`
              : 'none',
          willChange: offset !== null || animating ? 'transform' : undefined,
        }}
      >
        {pages.map((p, i) => (
          <div
            key={i}
            data-tab-slot={i}
            style={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%' }}
          >
            <KeepAlivePage active={shown.has(i)}>{p}</KeepAlivePage>
          </div>
        ))}
      </div>
    </div>
  );
}
