import { useEffect, useState, type ReactNode } from 'react';

export interface FadeInProps {
  child?: ReactNode;
  children?: ReactNode;
  /** Length of the fade in milliseconds. */
  duration: number;
}

/**
 * Fades its child in once, with an ease-in curve, when first built;
 * rebuilding with new values does not restart the fade.
 */
export function FadeIn({ child, children, duration }: FadeInProps) {
  const [shown, setShown] = useState(false);
  const [length] = useState(duration);
  useEffect(() => {
    // One frame at opacity 0 so the transition has a start.
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div
      data-fade-in={shown ? 'shown' : 'start'}
      style={{
        width: '100%',
        height: '100%',
        opacity: shown ? 1 : 0,
        transition: `opacity ${length}ms ease-in`,
      }}
    >
      {child ?? children}
    </div>
  );
}
