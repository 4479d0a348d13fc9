import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { cssColor } from '../../../../../../core/themes/app_colors';
import { useFrameClock } from '../../../../../../platform/animation/frame_clock_context';
import { getDevicePixelRatio } from '../../../../../../platform/display';
import type { BookFlipController, FlipBoundary } from './book_flip_controller';
import { BookFlipState, curlTurnDurationMs } from './book_flip_state';
import { DomCurlSurface, type CurlSurface } from './curl_surface';
import type { CurlSize } from './paper_point';

// A generic page curl: one page over the next, turned by dragging, tapping
// or flinging with a linear curl animation. It knows nothing of the reader:
// pages come from the builders and every outcome goes to the callbacks.
// React only mounts the pages around the one on top (and redraws when that
// index changes); drag moves and animation frames reach the surface directly.

export interface BookFlipWidgetProps {
  duration?: number;
  size: CurlSize;
  pageBuilder: (index: number) => ReactNode;
  nextPageBuilder: (index: number) => ReactNode;
  /** Page colour, 0xAARRGGBB: the back of the curled page. */
  backgroundColor: number;
  pageCount: number;
  onPageChanged: (index: number) => void;
  onBoundary: (boundary: FlipBoundary) => void;
  onCenterTap: () => void;
  onFlipStart: () => void;
  onFlipEnd: () => void;
  controller: BookFlipController;
  /** Another drawing surface (the DOM one when absent). */
  createSurface?: (size: CurlSize, dpr: number, backgroundColor: () => number) => CurlSurface;
}

/** Called with every curl frame the view draws; the benchmark counts them here. */
export const curlFrameProbe: { onFrame: (() => void) | null } = { onFrame: null };

interface LayerProps {
  index: number;
  build: (index: number) => ReactNode;
  surface: CurlSurface;
  background: string;
}

const CurlPageLayer = memo(function CurlPageLayer({ index, build, surface, background }: LayerProps): ReactElement {
  const ref = useCallback((el: HTMLDivElement | null) => surface.setPageElement(index, el), [surface, index]);
  return (
    <div ref={ref} className="simulation-flip-page" data-page-index={index} style={{ position: 'absolute', inset: 0, overflow: 'hidden', contain: 'strict', background }}>
      {build(index)}
    </div>
  );
});

export const BookFlipWidget = observer(function BookFlipWidget(props: BookFlipWidgetProps): ReactElement {
  const { size, controller, pageCount } = props;
  const clock = useFrameClock();
  const latest = useRef(props);
  latest.current = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef<BookFlipState | null>(null);
  const [dpr] = useState(getDevicePixelRatio);
  const [surface] = useState<CurlSurface>(() => {
    const bg = () => latest.current.backgroundColor;
    return props.createSurface ? props.createSurface(size, dpr, bg) : new DomCurlSurface(size, dpr, bg);
  });

  const canvasRef = useCallback((canvas: HTMLCanvasElement | null) => surface.setCanvas(canvas), [surface]);

  useLayoutEffect(() => {
    const state = new BookFlipState({
      size,
      pageCount: latest.current.pageCount,
      controller,
      clock,
      duration: latest.current.duration ?? curlTurnDurationMs,
      callbacks: () => latest.current,
    });
    stateRef.current = state;
    const disposers = [
      reaction(
        () => controller.currentIndex,
        (i) => surface.setTop(i),
        { fireImmediately: true },
      ),
      reaction(
        () => state.isIdle,
        (idle) => {
          if (idle) surface.showIdle();
          else surface.beginCurl();
          const box = boxRef.current;
          if (box) {
            // for tests and tools: whether a turn is in progress
            box.dataset.curlIdle = String(idle);
            // text can be selected at rest, not while a drag turns the page
            box.style.userSelect = idle ? '' : 'none';
          }
        },
        { fireImmediately: true },
      ),
      state.paperPoint.addListener((pp) => {
        surface.drawFrame(pp, state.flippingNext);
        curlFrameProbe.onFrame?.();
      }),
    ];
    const el = boxRef.current!;
    let pointerId: number | null = null;
    let origin = { x: 0, y: 0 };
    const local = (e: PointerEvent) => ({ x: e.clientX - origin.x, y: e.clientY - origin.y });
    const down = (e: PointerEvent) => {
      if (pointerId !== null) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      pointerId = e.pointerId;
      const rect = el.getBoundingClientRect();
      origin = { x: rect.left, y: rect.top };
      try {
        el.setPointerCapture?.(e.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; its up or cancel still arrives
      }
      state.pointerDown(local(e));
    };
    const move = (e: PointerEvent) => {
      if (e.pointerId === pointerId) state.pointerMove(local(e));
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      state.pointerUp();
    };
    const cancel = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      state.pointerCancel();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    state.start();
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      for (const d of disposers) d();
      state.dispose();
      surface.end();
      stateRef.current = null;
    };
    // one state per view: the size is taken once, a new size is a new view
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, clock, surface]);

  useLayoutEffect(() => {
    stateRef.current?.setPageCount(pageCount);
  }, [pageCount]);

  const top = controller.currentIndex;
  const background = cssColor(props.backgroundColor);
  const layers: ReactElement[] = [];
  const first = Math.max(0, Math.min(top - 1, pageCount - 1));
  const last = Math.min(pageCount - 1, top + 1);
  // the page before the top one stays mounted (hidden) so a backward turn can put it on top at once
  for (let i = first; i <= last; i++) {
    layers.push(<CurlPageLayer key={i} index={i} build={i > top ? props.nextPageBuilder : props.pageBuilder} surface={surface} background={background} />);
  }
  if (top < 0 || top >= pageCount) layers.push(<CurlPageLayer key={top} index={top} build={props.pageBuilder} surface={surface} background={background} />);
  const canvasSize = DomCurlSurface.canvasSize(size, dpr);
  return (
    <div
      ref={boxRef}
      className="simulation-flip"
      data-testid="simulation-flip"
      data-top-index={top}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        width: size.width,
        height: size.height,
        overflow: 'hidden',
        touchAction: 'none',
        WebkitTouchCallout: 'none',
        background,
      }}
    >
      {layers}
      <canvas
        ref={canvasRef}
        data-testid="simulation-flip-canvas"
        width={canvasSize.width}
        height={canvasSize.height}
        style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height, pointerEvents: 'none', zIndex: 3 }}
      />
    </div>
  );
});
