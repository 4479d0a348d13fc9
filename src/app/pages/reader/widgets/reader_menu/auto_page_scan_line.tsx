import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { AnimationController } from '../../../../../platform/animation/animation_controller';
import { Curves } from '../../../../../platform/animation/curves';
import { useFrameClock } from '../../../../../platform/animation/frame_clock_context';
import { argbToCss } from '../page_flip/reader_text_lines';
import { withOpacity } from './reader_menu_theme';

// The automatic page scan line: a one-pixel line across the page that moves
// from the top to the bottom during each interval, so its height shows how
// much of the interval is left. Its position is an animation from 0 to 1,
// written to the line's transform frame by frame outside React (no layout);
// it is set again from the controller's values whenever the pause flag, the
// cycle, the interval or the remaining time change. It takes no touches.

export interface AutoPageScanLineProps {
  cycle: number;
  paused: boolean;
  intervalMs: number;
  remainingMs: number;
  /** 0xAARRGGBB; drawn at 25 % opacity. */
  color: number;
}

/** Where the line starts (0 top .. 1 bottom) and how long it still runs, for the values given. */
export function scanLineStart(intervalMs: number, remainingMs: number): { position: number; remaining: number; interval: number } {
  const interval = Math.max(Number.isFinite(intervalMs) ? intervalMs : 1, 1);
  const remaining = Math.min(interval, Math.max(0, Number.isFinite(remainingMs) ? remainingMs : 0));
  return { position: Math.min(1, Math.max(0, 1 - remaining / interval)), remaining, interval };
}

/** The transform of the line's box at a position: the whole height less the line's own pixel. */
export function scanLineTransform(position: number): string {
  return `translateY(calc(${Math.round(position * 1e5) / 1e5} * (100% - 1px)))`;
}

export function AutoPageScanLineAnimated({ cycle, paused, intervalMs, remainingMs, color }: AutoPageScanLineProps): ReactElement {
  const clock = useFrameClock();
  const box = useRef<HTMLDivElement>(null);
  const anim = useRef<AnimationController | null>(null);

  useLayoutEffect(() => {
    const a = new AnimationController({ duration: 1, clock });
    anim.current = a;
    const write = () => {
      if (box.current) box.current.style.transform = scanLineTransform(a.value);
    };
    const unlisten = a.addListener(write);
    return () => {
      unlisten();
      a.dispose();
      anim.current = null;
    };
  }, [clock]);

  useLayoutEffect(() => {
    const a = anim.current;
    if (!a) return;
    const { position, remaining, interval } = scanLineStart(intervalMs, remainingMs);
    a.duration = interval;
    a.setValue(position);
    if (box.current) box.current.style.transform = scanLineTransform(position);
    if (!paused && remaining > 0) void a.animateTo(1, { duration: remaining, curve: Curves.linear });
  }, [clock, paused, cycle, intervalMs, remainingMs]);

  return (
    <div
      data-testid="auto-page-scan-line"
      data-paused={paused}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      <div ref={box} data-testid="auto-page-scan-line-box" style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 1, background: argbToCss(withOpacity(color, 0.25)) }} />
      </div>
    </div>
  );
}
