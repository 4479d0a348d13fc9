import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { PointerGestureRecognizer } from '../platform/gesture';

// A long press on a view (a pointer held still for half a second): the
// view's own taps keep coming as clicks, except the click that ends a long
// press, and the browser's context menu (and touch callout) is kept away.

export interface LongPressProps {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(e: PointerEvent): void;
  onPointerCancel(e: PointerEvent): void;
  onContextMenu(e: MouseEvent): void;
  onClickCapture(e: MouseEvent): void;
}

/** The event props to spread on the pressed view. */
export function useLongPress(onLongPress: () => void): LongPressProps {
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const swallowClick = useRef(false);
  const [recognizer] = useState(
    () =>
      new PointerGestureRecognizer(
        { axis: 'vertical', now: () => performance.now() },
        {
          onLongPress: () => {
            swallowClick.current = true;
            latest.current();
          },
        },
      ),
  );
  useEffect(() => () => recognizer.cancel(), [recognizer]);
  return {
    onPointerDown: (e) => {
      swallowClick.current = false;
      recognizer.handlePointerDown(e);
    },
    onPointerMove: (e) => recognizer.handlePointerMove(e),
    onPointerUp: (e) => recognizer.handlePointerUp(e),
    onPointerCancel: (e) => recognizer.handlePointerCancel(e),
    onContextMenu: (e) => e.preventDefault(),
    onClickCapture: (e) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
