/*
 * OverlayHost merges AppOverlay's open and leaving entries into one list and gives each a view,
 * either in place or through a portal into its route's box. EntryView draws the mask and the
 * content; an entry with its own transition is animated by script through useOwnTransition, the
 * others by the keyframes in the stylesheet. The open and leaving state lives in AppOverlay: the
 * views read it as MobX observers and hand mask taps back to it. Nothing here waits for an exit to
 * finish, so an entry's element stays until AppOverlay lists it as neither open nor leaving.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { observer } from 'mobx-react-lite';
import { toastStore } from '../toast';
import { argbToCss } from './argb';
import { AppOverlay, type OverlayEntry, type OverlayTransition, type OverlayTransitionStyle } from './overlay';

// Draws the overlay's layers above the pages: dialogs and sheets in their
// order, then the loading indicator, then the toasts (which take no taps).
// A route-layer entry is drawn into its route's own box instead (the
// navigator marks each with "data-route-key"), so later routes cover it and
// it is hidden and inert with its route.

const CSS = `
@keyframes tovo-mask-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes tovo-sheet-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes tovo-sheet-down { from { transform: translateY(-100%); } to { transform: translateY(0); } }
@keyframes tovo-pop-in { from { opacity: 0; transform: scale(0.94); } to { opacity: 1; transform: scale(1); } }
@keyframes tovo-spin { to { transform: rotate(360deg); } }
.tovo-overlay-entry { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center; pointer-events: auto; }
.tovo-overlay-mask { position: absolute; inset: 0; animation: tovo-mask-in 150ms ease-out both; }
.tovo-overlay-content { position: relative; max-width: 100%; max-height: 100%; }
.tovo-overlay-entry[data-alignment="center"] { justify-content: center; }
.tovo-overlay-entry[data-alignment="center"] > .tovo-overlay-content { animation: tovo-pop-in 150ms ease-out both; }
.tovo-overlay-entry[data-alignment="bottom"] { justify-content: flex-end; }
.tovo-overlay-entry[data-alignment="bottom"] > .tovo-overlay-content { width: 100%; animation: tovo-sheet-up 200ms ease-out both; }
.tovo-overlay-entry[data-alignment="top"] { justify-content: flex-start; }
.tovo-overlay-entry[data-alignment="top"] > .tovo-overlay-content { width: 100%; animation: tovo-sheet-down 200ms ease-out both; }
.tovo-overlay-entry[data-own-transition] > .tovo-overlay-mask, .tovo-overlay-entry[data-own-transition] > .tovo-overlay-content { animation: none; }
.tovo-overlay-entry[data-leaving] { pointer-events: none; }
.tovo-overlay-entry[data-route-layer] { z-index: 1000; }
.tovo-loading { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; pointer-events: auto; }
.tovo-loading-box { min-width: 96px; padding: 16px 20px; border-radius: 12px; background: rgba(0,0,0,0.75); color: #fff; font-size: 14px; display: flex; flex-direction: column; align-items: center; gap: 10px; }
.tovo-loading-ring { width: 28px; height: 28px; border-radius: 50%; border: 3px solid rgba(255,255,255,0.3); border-top-color: #fff; animation: tovo-spin 0.8s linear infinite; }
.tovo-toasts { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; pointer-events: none; }
.tovo-toast { max-width: 80%; padding: 10px 16px; border-radius: 8px; background: rgba(0,0,0,0.8); color: #fff; font-size: 14px; line-height: 1.4; text-align: center; word-break: break-word; }
`;

/**
 * The enter ends on this frame and the exit starts from it, so an exit begun after the enter has
 * finished does not jump.
 */
const REST: Keyframe = { opacity: 1, transform: 'none' };

/**
 * A property the style leaves out takes its resting value: { opacity: 0 } becomes opacity 0 with
 * transform 'none', a plain fade. The ?? matters, since || would turn an opacity of 0 into 1.
 */
function frame(style: OverlayTransitionStyle): Keyframe {
  return { opacity: style.opacity ?? 1, transform: style.transform ?? 'none' };
}

function play(el: Element | null, frames: Keyframe[], durationMs: number, easing: string): void {
  // Without the Web Animations API (some test DOMs) the entry simply appears and goes.
  if (!el || typeof (el as HTMLElement).animate !== 'function') return;
  // The fill holds the last frame once the time is up. Without it, content that has faded out
  // would show again at rest until the entry is removed. When enter and exit both fill, the exit
  // wins because it was started later.
  (el as HTMLElement).animate(frames, { duration: durationMs, easing, fill: 'both' });
}

/** Plays an entry's own transition: in when it mounts, out once it is leaving. */
function useOwnTransition(transition: OverlayTransition | undefined, leaving: boolean) {
  const mask = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the first visible frame is already the
  // enter's start; a plain effect could flash the content at rest. A different transition object
  // on a mounted entry plays the enter again.
  useLayoutEffect(() => {
    if (!transition) return;
    const curve = transition.enterCurve ?? 'ease-out';
    play(mask.current, [{ opacity: 0 }, { opacity: 1 }], transition.durationMs, curve);
    play(content.current, [frame(transition.enter), REST], transition.durationMs, curve);
  }, [transition]);
  // Does nothing while the entry is open. When leaving turns true the mask and content refs still
  // point at the elements that entered, because the view stays mounted.
  useLayoutEffect(() => {
    if (!transition || !leaving) return;
    const curve = transition.exitCurve ?? 'ease-in';
    // The mask fades whatever the exit style says; that style shapes the content alone.
    play(mask.current, [{ opacity: 1 }, { opacity: 0 }], transition.durationMs, curve);
    play(content.current, [REST, frame(transition.exit)], transition.durationMs, curve);
  }, [transition, leaving]);
  return { mask, content };
}

/**
 * A leaving entry drops its tag, its test id and aria-modal, so a lookup by tag or test id finds
 * open entries only, even while an older one with the same tag is still animating out. The
 * stylesheet also stops it taking taps, which then reach what lies beneath.
 */
const EntryView = observer(function EntryView({
  entry,
  leaving = false,
  inRouteBox = false,
}: {
  entry: OverlayEntry;
  leaving?: boolean;
  /** Drawn into its route's box: it lies above everything of that page. */
  inRouteBox?: boolean;
}) {
  const { mask, content } = useOwnTransition(entry.transition, leaving);
  // Sets data-own-transition, which switches the stylesheet's animations off so that they do not
  // run beside the scripted ones.
  const own = entry.transition !== undefined;
  const maskStyle: CSSProperties = { background: argbToCss(entry.maskColor) };
  return (
    <div
      className="tovo-overlay-entry"
      role="dialog"
      aria-modal={leaving ? undefined : 'true'}
      aria-hidden={leaving ? 'true' : undefined}
      data-overlay-tag={leaving ? undefined : entry.tag}
      data-leaving={leaving ? '' : undefined}
      data-own-transition={own ? '' : undefined}
      data-alignment={entry.alignment}
      data-route-layer={inRouteBox ? '' : undefined}
    >
      <div
        ref={mask}
        className="tovo-overlay-mask"
        data-testid={leaving ? undefined : 'overlay-mask'}
        style={maskStyle}
        onClick={() => AppOverlay.maskTapped(entry)}
      />
      <div ref={content} className="tovo-overlay-content">
        {entry.render(entry.close)}
      </div>
    </div>
  );
});

/**
 * Compares attribute values rather than building a selector from the key, so a key with quotes or
 * brackets needs no escaping. The first match in document order wins, and null sends the entry to
 * the top layer.
 */
function findRouteBox(routeKey: string | undefined): Element | null {
  if (routeKey === undefined || typeof document === 'undefined') return null;
  for (const el of document.querySelectorAll('[data-route-key]')) {
    if (el.getAttribute('data-route-key') === routeKey) return el;
  }
  return null;
}

function RouteLayerEntryView({ entry, leaving = false }: { entry: OverlayEntry; leaving?: boolean }) {
  // Looked up once the pages are committed; a route without a box (none
  // drawn yet) gets the entry in the top layer rather than not at all.
  const [target, setTarget] = useState<Element | 'top' | undefined>(undefined);
  // The target is undefined until this has run, and the view draws nothing then. Setting state in
  // a layout effect renders again before the paint, so that empty first pass is not seen.
  useLayoutEffect(() => {
    setTarget(findRouteBox(entry.routeKey) ?? 'top');
  }, [entry.routeKey]);
  if (target === undefined) return null;
  if (target === 'top') return <EntryView entry={entry} leaving={leaving} />;
  // The portal moves only the DOM nodes. In React the entry remains a keyed child of OverlayHost,
  // so it goes from open to leaving without being mounted again.
  return createPortal(<EntryView entry={entry} leaving={leaving} inRouteBox />, target);
}

const LoadingView = observer(function LoadingView() {
  const text = AppOverlay.loadingText;
  // Null means no loading; an empty string still shows the ring, just without a text line, so a
  // falsy test would be wrong here.
  if (text === null) return null;
  return (
    <div className="tovo-loading" data-testid="overlay-loading" role="progressbar" aria-busy="true">
      <div className="tovo-loading-box">
        <div className="tovo-loading-ring" />
        {text !== '' && <div>{text}</div>}
      </div>
    </div>
  );
});

/**
 * Reads the store in an observer of its own, so a toast coming or going does not redraw the
 * dialogs.
 */
const ToastsView = observer(function ToastsView() {
  const items = toastStore.items;
  if (items.length === 0) return null;
  return (
    <div className="tovo-toasts" aria-live="polite">
      {items.map((t) => (
        <div key={t.id} className="tovo-toast" role="status" data-testid="toast">
          {t.text}
        </div>
      ))}
    </div>
  );
});

export const OverlayHost = observer(function OverlayHost() {
  // Open and leaving entries in the order they were opened; an entry keeps its
  // view (and key) from open to leaving so its exit plays on the same element.
  const leaving = new Set(AppOverlay.leavingEntries);
  // Sorting keeps a leaving entry at its old depth: with 1 and 3 open and 2 leaving, the order is
  // 1, 2, 3, where plain joining would put 2 on top. The spread makes a new array, so the sort
  // leaves AppOverlay's list alone. An entry must not be in both lists, or its key would occur
  // twice.
  const drawn = [...AppOverlay.entries, ...leaving].sort((a, b) => a.id - b.id);
  // The root covers the whole window, so it lets taps through to the pages; entries and the
  // loading view turn pointer events on again for themselves.
  return (
    <div data-testid="overlay" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1000 }}>
      <style>{CSS}</style>
      {drawn.map((e) =>
        e.inRouteLayer ? (
          <RouteLayerEntryView key={e.id} entry={e} leaving={leaving.has(e)} />
        ) : (
          <EntryView key={e.id} entry={e} leaving={leaving.has(e)} />
        ),
      )}
      <LoadingView />
      <ToastsView />
    </div>
  );
});
