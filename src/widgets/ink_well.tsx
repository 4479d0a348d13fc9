/*
 * Draws a div that acts as a button and starts a fading circle at each press. Pointer down adds a
 * ripple to the state, a CSS animation plays it, and its end event removes it again. The tap
 * itself is reported separately, by click or key, so a press that slides off shows ink without a
 * tap.
 */
import {
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';

// One tap target with an ink ripple that spreads from the finger, clipped to
// the target's own rounded shape.

export const INK_RIPPLE_MS = 200;

/**
 * The ripples refer to these keyframes by name. They end at opacity 0, and the forwards fill holds
 * that, so a ripple does not flash before it is removed.
 */
const CSS = `@keyframes tovo-ink-ripple { from { transform: scale(0); opacity: 1; } to { transform: scale(1); opacity: 0; } }`;

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

export interface InkWellProps {
  onTap?(): void;
  children?: ReactNode;
  borderRadius?: number;
  /** Colour of the ripple (a CSS colour). */
  rippleColor?: string;
  style?: CSSProperties;
  testId?: string;
  ariaLabel?: string;
}

export function InkWell({
  onTap,
  children,
  borderRadius = 0,
  rippleColor = 'rgba(0, 0, 0, 0.12)',
  style,
  testId,
  ariaLabel,
}: InkWellProps) {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const nextId = useRef(1);
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // In a 100 x 40 box pressed at (20, 10) the farthest corner is 80 and 30 away, so the circle
    // is about 171 across.
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    // Large enough to reach the farthest corner from the finger.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    // Ids count up and are not reused within an instance, so ending one ripple leaves overlapping
    // ones in place.
    const id = nextId.current++;
    setRipples((r) => [...r, { id, x, y, size }]);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      data-testid={testId}
      onPointerDown={down}
      onClick={() => onTap?.()}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard; preventDefault also keeps Space from scrolling
        // the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap?.();
        }
      }}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius,
        cursor: 'pointer',
        isolation: 'isolate',
        ...style,
      }}
    >
      {children}
      <style>{CSS}</style>
      {ripples.map((r) => (
        <span
          key={r.id}
          aria-hidden
          data-ink-ripple=""
          onAnimationEnd={() => setRipples((all) => all.filter((x) => x.id !== r.id))}
          style={{
            position: 'absolute',
            left: r.x - r.size / 2,
            top: r.y - r.size / 2,
            width: r.size,
            height: r.size,
            borderRadius: '50%',
            background: rippleColor,
            pointerEvents: 'none',
            animation: `tovo-ink-ripple ${INK_RIPPLE_MS}ms ease-out forwards`,
          }}
        />
      ))}
    </div>
  );
}
