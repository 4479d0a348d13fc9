import { useEffect, useState } from 'react';

// How much of the layout viewport's bottom the on-screen keyboard covers,
// from the visual viewport (which shrinks when the keyboard is up while the
// layout viewport keeps its height). 0 without a visual viewport.

interface ViewportLike {
  height: number;
  offsetTop: number;
  addEventListener(type: 'resize' | 'scroll', fn: () => void): void;
  removeEventListener(type: 'resize' | 'scroll', fn: () => void): void;
}

/** The covered height in CSS pixels: layout height minus the visible part's bottom edge, never below 0. */
export function keyboardInsetOf(
  layoutHeight: number,
  viewport: Pick<ViewportLike, 'height' | 'offsetTop'> | null | undefined,
): number {
  if (!viewport) return 0;
  const covered = layoutHeight - (viewport.height + viewport.offsetTop);
  return Number.isFinite(covered) && covered > 0 ? Math.round(covered) : 0;
}

function visualViewport(): ViewportLike | null {
  if (typeof window === 'undefined') return null;
  return (window as unknown as { visualViewport?: ViewportLike | null }).visualViewport ?? null;
}

function read(): number {
  if (typeof window === 'undefined') return 0;
  return keyboardInsetOf(window.innerHeight, visualViewport());
}

/** The keyboard's covered height, following the visual viewport's changes. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(read);
  useEffect(() => {
    const vv = visualViewport();
    if (!vv) return;
    const update = () => setInset(read());
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
