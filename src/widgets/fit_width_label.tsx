// A one-line label that keeps its size while it fits and is set smaller when
// it does not, so a long translation never runs past its tile. The natural
// width is read at the full size and the size scaled by what is free.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { onFontsLoaded } from '../platform/display';

export function fitFontSize(fontSize: number, naturalWidth: number, freeWidth: number): number {
  if (!(naturalWidth > freeWidth) || !(freeWidth > 0)) return fontSize;
  // A hair under the exact ratio: widths scale with size, but not to the last
  // sub-pixel, and a label a fraction too wide is clipped again.
  return Math.floor(fontSize * (freeWidth / naturalWidth) * 100) / 100 - 0.01;
}

export function FitWidthLabel(props: { text: string; fontSize: number; style?: CSSProperties; testId?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(props.fontSize);
  useLayoutEffect(() => {
    const fit = () => {
      const outer = box.current;
      const inner = label.current;
      if (!outer || !inner) return;
      inner.style.fontSize = `${props.fontSize}px`;
      const free = outer.getBoundingClientRect().width;
      // Glyph widths do not scale exactly with the size, so a size that should
      // fit is checked and, if a fraction over, set smaller again.
      let next = props.fontSize;
      for (let step = 0; step < 4; step += 1) {
        inner.style.fontSize = `${next}px`;
        const smaller = fitFontSize(next, inner.getBoundingClientRect().width, free);
        if (smaller === next) break;
        next = smaller;
      }
      setSize(next);
    };
    fit();
    // The label's width can still change after this (a font swapped in, the
    // tile resized): fit again whenever the label or its box changes size.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    if (label.current) observer?.observe(label.current);
    if (box.current?.parentElement) observer?.observe(box.current.parentElement);
    const stopFonts = onFontsLoaded(fit);
    return () => {
      observer?.disconnect();
      stopFonts();
    };
  }, [props.text, props.fontSize]);
  return (
    <span ref={box} style={{ flex: '0 1 auto', minWidth: 0, overflow: 'hidden', display: 'flex' }}>
      <span ref={label} data-testid={props.testId} style={{ ...props.style, fontSize: size, whiteSpace: 'nowrap' }}>
        {props.text}
      </span>
    </span>
  );
}
