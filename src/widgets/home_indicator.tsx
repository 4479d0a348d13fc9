import { useLayoutEffect, useRef, useState } from 'react';
import { dr, dw } from '../platform/screen/screen_util';

/** The bottom safe-area inset, read from CSS through a probe element. */
function useBottomSafeInset(): [number, React.RefObject<HTMLDivElement | null>] {
  const probe = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState(0);
  useLayoutEffect(() => {
    const read = () => {
      const el = probe.current;
      if (!el || typeof getComputedStyle !== 'function') return;
      const n = parseFloat(getComputedStyle(el).paddingBottom);
      setBottom(Number.isFinite(n) ? n : 0);
    };
    read();
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);
  return [bottom, probe];
}

/**
 * The strip under a bottom sheet's content: with a bottom safe-area inset, a
 * strip of that height holding a centred 129 × 5 bar in the text colour;
 * without one, an empty strip 12 high.
 */
export function HomeIndicator({ color, background }: { color: string; background?: string }) {
  const [bottom, probe] = useBottomSafeInset();
  return (
    <div data-testid="home-indicator" style={{ background, flexShrink: 0 }}>
      <div
        ref={probe}
        aria-hidden="true"
        style={{
          position: 'absolute',
          visibility: 'hidden',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      />
      {bottom > 0 ? (
        <div
          style={{
            height: bottom,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            style={{ width: dw(129), height: dw(5), borderRadius: dr(100), background: color }}
          />
        </div>
      ) : (
        <div style={{ height: dw(12) }} />
      )}
    </div>
  );
}
