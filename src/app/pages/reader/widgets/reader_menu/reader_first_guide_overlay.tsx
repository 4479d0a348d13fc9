/*
 * Measures its own root element, turns that size into coordinates with a pure layout function, and
 * draws the dimmed zones, icons and hints from them. The size is React state, so a resize redraws
 * the guide, while the tracked press and the dismissed flag sit in refs because changing them
 * alters nothing on screen. One pointer is followed at a time, from down through its moves to up
 * or cancel, and the up handler decides whether to call the callback. Taking the overlay away is
 * left to the parent, as nothing here hides it afterwards.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactElement } from 'react';
import { tr } from '../../../../../core/i18n/tr';
import { Assets } from '../../../../../gen/assets.gen';

// The first-use guide: the page's three tap zones, dimmed, each with its icon
// and hint. It swallows every pointer event while it shows; a tap (a lift
// close to where the finger or button went down) dismisses it once, a drag
// does nothing.

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface GuideBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Positions are measured from the overlay's top left corner. The three hints share one top, and
 * the two side hints share one width.
 */
export interface GuideLayout {
  readonly zoneWidth: number;
  readonly sideIcon: number;
  readonly left: GuideBox;
  readonly right: GuideBox;
  readonly outerCircle: GuideBox;
  readonly innerCircle: GuideBox;
  readonly tap: GuideBox;
  readonly hintTop: number;
  readonly hintFontSize: number;
  readonly sideHintWidth: number;
  readonly middleHintWidth: number;
  /** Hint boxes' left edges, each centred on its zone. */
  readonly hintLefts: readonly [number, number, number];
}

/** Every position and size of the guide for an overlay W wide and H high (logical pixels). */
export function guideLayout(W: number, H: number): GuideLayout {
  // Scale against a design width of 375; it is 1 there and 0.8 at 300. Sizes follow the width,
  // while vertical positions are fractions of the height.
  const du = W / 375;
  const s = clamp(60 * du, 48, 72);
  const iconTop = 0.4643 * H;
  const inset = clamp(12 * du, 8, 20);
  // Keeps a hint box inside its third of the width less an inset on both sides, but never under
  // 64. At 375 a side box has 125 - 24 = 101 to spare and stays at 96; at 150 just 34 is left, so
  // the floor gives 64, wider than the zone of 50.
  const fit = (preferred: number) => Math.max(64, Math.min(preferred, W / 3 - 2 * inset));
  const side = fit(clamp(96 * du, 84, 128));
  const middle = fit(clamp(84 * du, 74, 116));
  const square = (left: number, top: number, size: number): GuideBox => ({ left, top, width: size, height: size });
  // The circles and the tap sign scale without limits, unlike the side icons. Their left fractions
  // and sizes belong together: at 375 the outer circle's centre is 145 + 34 and the inner one's
  // 157 + 22, both about 179, so change them as a set.
  return {
    zoneWidth: W / 3,
    sideIcon: s,
    left: square(W / 6 - s / 2, iconTop, s),
    right: square((5 * W) / 6 - s / 2, iconTop, s),
    outerCircle: square(0.3867 * W, 0.4249 * H, 68 * du),
    innerCircle: square(0.4187 * W, 0.4397 * H, 44 * du),
    tap: square(0.4213 * W, iconTop, 60 * du),
    hintTop: 0.5677 * H,
    hintFontSize: clamp(18 * du, 16, 20),
    sideHintWidth: side,
    middleHintWidth: middle,
    hintLefts: [W / 6 - side / 2, W / 2 - middle / 2, (5 * W) / 6 - side / 2],
  };
}

/** How far a pointer may move between down and up and still be a tap. */
export const GUIDE_TAP_SLOP = 10;

const place = (b: GuideBox): CSSProperties => ({ position: 'absolute', left: b.left, top: b.top, width: b.width, height: b.height });

export function ReaderFirstGuideOverlay({ onDismiss }: { onDismiss: () => void }): ReactElement {
  const root = useRef<HTMLDivElement>(null);
  // Null until the first measurement; the contents are not drawn before that.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // The press being followed, or null when there is none. Its moved flag is set once and not
  // cleared until the press ends.
  const down = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const done = useRef(false);

  // A layout effect runs before the browser paints, so the guide's first visible frame already has
  // its measured size.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    // Returning the old object when nothing changed lets React skip the render, even if the
    // observer reports the same size again.
    const read = () => setSize((s) => (s && s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    read();
    // Where ResizeObserver does not exist, the single read above is the whole measurement.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : undefined;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  const swallow = (e: { stopPropagation(): void }) => e.stopPropagation();
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    // A second finger is ignored while the first is down, so it can neither replace the start
    // point nor count as a tap.
    if (down.current) return;
    // Capture keeps the moves and the lift coming here when the pointer leaves the element. The
    // optional call allows for environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    down.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const d = down.current;
    // Marks the press as a drag for good, so returning to the start does not make it a tap again.
    if (d && d.id === e.pointerId && Math.hypot(e.clientX - d.x, e.clientY - d.y) > GUIDE_TAP_SLOP) d.moved = true;
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const d = down.current;
    if (!d || d.id !== e.pointerId) return;
    // Cleared before the tap is judged, so the next press can start whatever the outcome.
    down.current = null;
    // The distance is checked again at the lift because the last move may not have had an event of
    // its own. Exactly 10 still counts as a tap.
    const tap = !d.moved && Math.hypot(e.clientX - d.x, e.clientY - d.y) <= GUIDE_TAP_SLOP;
    if (tap && !done.current) {
      // Set before the callback, so further taps do nothing while the parent still shows the
      // guide.
      done.current = true;
      onDismiss();
    }
  };

  const W = size?.width ?? 0;
  const H = size?.height ?? 0;
  // Runs with zeros before the first measurement, but nothing drawn uses the result until a size
  // is set.
  const g = guideLayout(W, H);
  // Builds one hint box. Line breaks in the translated text are kept, and the text is cut after
  // two lines.
  const hint = (testId: string, text: string, left: number, width: number): ReactElement => (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        top: g.hintTop,
        left,
        width,
        color: '#FFFFFF',
        fontWeight: 700,
        lineHeight: 1.3,
        fontSize: g.hintFontSize,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        overflowWrap: 'break-word',
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
      }}
    >
      {text}
    </div>
  );
  const images = Assets.images.common;
  return (
    <div
      ref={root}
      data-testid="reader-first-guide"
      role="button"
      aria-label={tr('reader_guide_center')}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={(e) => {
        e.stopPropagation();
        // A cancelled press is dropped without dismissing; a cancel for another pointer leaves the
        // tracked one alone.
        if (down.current?.id === e.pointerId) down.current = null;
      }}
      onClick={swallow}
      onTouchStart={swallow}
      onTouchMove={swallow}
      onTouchEnd={swallow}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'absolute', inset: 0, zIndex: 50, touchAction: 'none', userSelect: 'none', overflow: 'hidden' }}
    >
      {size && (
        <>
          <div data-testid="reader-guide-left" style={{ position: 'absolute', left: 0, top: 0, width: g.zoneWidth, height: H, background: 'rgba(0, 0, 0, 0.75)' }} />
          <div data-testid="reader-guide-center" style={{ position: 'absolute', left: g.zoneWidth, top: 0, width: g.zoneWidth, height: H, background: 'rgba(0, 0, 0, 0.85)' }} />
          <div data-testid="reader-guide-right" style={{ position: 'absolute', left: 2 * g.zoneWidth, top: 0, width: W - 2 * g.zoneWidth, height: H, background: 'rgba(0, 0, 0, 0.75)' }} />
          <div data-testid="reader-guide-prev-icon" style={place(g.left)}>
            {images.readerGuidePrevPage.image({ width: '100%', height: '100%', color: 0xffafafaf })}
          </div>
          <div data-testid="reader-guide-next-icon" style={place(g.right)}>
            {images.readerGuideNextPage.image({ width: '100%', height: '100%', color: 0xffafafaf })}
          </div>
          <div style={{ ...place(g.outerCircle), borderRadius: '50%', background: 'rgba(255, 255, 255, 0.2)' }} />
          <div style={{ ...place(g.innerCircle), borderRadius: '50%', background: 'rgba(255, 255, 255, 0.2)' }} />
          <div data-testid="reader-guide-tap-icon" style={place(g.tap)}>
            {images.readerGuideTapCenter.image({ width: '100%', height: '100%' })}
          </div>
          {hint('reader-guide-hint-left', tr('reader_guide_left'), g.hintLefts[0], g.sideHintWidth)}
          {hint('reader-guide-hint-center', tr('reader_guide_center'), g.hintLefts[1], g.middleHintWidth)}
          {hint('reader-guide-hint-right', tr('reader_guide_right'), g.hintLefts[2], g.sideHintWidth)}
        </>
      )}
    </div>
  );
}
