/*
 * Animates three dots from one clock: a frame loop turns elapsed time into a cycle position, and
 * each dot gets its opacity from that position and its own delay.
 */
import { useEffect, useState } from 'react';
import { dw } from '../platform/screen/screen_util';
import { AppColors, cssColor } from '../core/themes/app_colors';

export const loadingDotsCycleMs = 900;
/**
 * Fractions of a cycle: the dots lag by 0, 135 and 270 ms.
 */
const delays = [0, 0.15, 0.3] as const;

/** A dot's opacity at cycle position t (0..1) for its delay: breathes between 0.4 and 1.0. */
export function loadingDotOpacity(t: number, delay: number): number {
  // Adding 1 before the remainder keeps the phase in 0..1 when t is behind the delay: t 0 with
  // delay 0.3 gives phase 0.7 and opacity about 0.41.
  const phase = (((t - delay + 1) % 1) + 1) % 1;
  return 0.4 + (0.6 * (1 + Math.sin(2 * Math.PI * phase))) / 2;
}

/** Three pulsing dots of 8, 12 and 8; the middle one in `color`. */
export function LoadingDots({ color = AppColors.accent }: { color?: number }) {
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setT(((now - start) % loadingDotsCycleMs) / loadingDotsCycleMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // The variable holds the newest request, so this stops the loop on unmount.
    return () => cancelAnimationFrame(frame);
  }, []);
  const sizes = [8, 12, 8];
  const colors = [AppColors.accentHalf, color, AppColors.accentHalf];
  return (
    <div data-loading-dots="" style={{ display: 'flex', alignItems: 'center', gap: dw(6) }}>
      {sizes.map((s, i) => (
        <span
          key={i}
          data-dot={i}
          style={{
            width: dw(s),
            height: dw(s),
            borderRadius: '50%',
            background: cssColor(colors[i]),
            opacity: loadingDotOpacity(t, delays[i]),
          }}
        />
      ))}
    </div>
  );
}
