import { useLayoutEffect, useState } from 'react';
import type { ViewSize } from './reader_view_controller';

// The size of an element's box in logical pixels, measured before the first
// paint and followed with a ResizeObserver. Until a box with an area has been
// measured (no layout yet, or a test DOM without one) it is `fallback`.
// Returns the size and the ref to put on the element.

function sameSize(a: ViewSize, b: ViewSize): boolean {
  return a.width === b.width && a.height === b.height;
}

export function useViewSize(fallback: ViewSize): [ViewSize, (el: HTMLElement | null) => void] {
  const [size, setSize] = useState<ViewSize>(fallback);
  const [el, setEl] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      if (!(width > 0) || !(height > 0)) return;
      setSize((prev) => (sameSize(prev, { width, height }) ? prev : { width, height }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [size, setEl];
}
