import { useEffect, useState, type ReactElement } from 'react';
import { argbToCss } from '../page_flip/reader_text_lines';

// The automatic page scan line: a line across the page at the cycle's elapsed
// fraction, moving down to the bottom over the remaining time unless paused.
// A new cycle number restarts it from the values given.

export interface AutoPageScanLineProps {
  cycle: number;
  paused: boolean;
  intervalMs: number;
  remainingMs: number;
  /** 0xAARRGGBB; drawn at 25 % opacity. */
  color: number;
}

function startFraction(intervalMs: number, remainingMs: number): number {
  if (!(intervalMs > 0)) return 0;
  return Math.min(1, Math.max(0, 1 - remainingMs / intervalMs));
}

export function AutoPageScanLineAnimated({ cycle, paused, intervalMs, remainingMs, color }: AutoPageScanLineProps): ReactElement {
  const from = startFraction(intervalMs, remainingMs);
  // Two steps: place the line at its start, then (next frame) let it run to the bottom.
  const [running, setRunning] = useState<{ cycle: number; on: boolean }>({ cycle, on: false });
  useEffect(() => {
    if (paused) return;
    const id = requestAnimationFrame(() => setRunning({ cycle, on: true }));
    return () => cancelAnimationFrame(id);
  }, [cycle, paused]);
  const moving = !paused && running.cycle === cycle && running.on;
  return (
    <div
      data-testid="auto-page-scan-line"
      data-paused={paused}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      <div
        key={cycle}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          height: 2,
          top: `${(moving ? 1 : from) * 100}%`,
          background: argbToCss(color),
          opacity: 0.25,
          transition: moving ? `top ${Math.max(0, remainingMs)}ms linear` : 'none',
        }}
      />
    </div>
  );
}
