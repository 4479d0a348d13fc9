import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';

// The safe-area insets of the page (the parts of the screen under a notch,
// a status bar or a home indicator), read from CSS env() through a hidden
// probe element and read again on resize and orientation change. Values are
// CSS pixels, not design units.

export interface SafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export const zeroSafeAreaInsets: SafeAreaInsets = Object.freeze({
  top: 0,
  bottom: 0,
  left: 0,
  right: 0,
});

type Listener = () => void;

const listeners = new Set<Listener>();
let probe: HTMLElement | undefined;
let measured: SafeAreaInsets = zeroSafeAreaInsets;
let override: Partial<SafeAreaInsets> | null = null;
let current: SafeAreaInsets = zeroSafeAreaInsets;
let installed = false;

function px(v: string): number {
  const n = parseFloat(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function ensureProbe(): HTMLElement | undefined {
  if (probe?.isConnected) return probe;
  if (typeof document === 'undefined' || !document.body) return undefined;
  const el = document.createElement('div');
  el.setAttribute('aria-hidden', 'true');
  el.dataset.safeAreaProbe = '';
  el.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);' +
    'padding-left:env(safe-area-inset-left,0px);padding-right:env(safe-area-inset-right,0px);';
  document.body.appendChild(el);
  probe = el;
  return el;
}

function measure(): SafeAreaInsets {
  const el = ensureProbe();
  if (!el || typeof getComputedStyle !== 'function') return zeroSafeAreaInsets;
  const s = getComputedStyle(el);
  return {
    top: px(s.paddingTop),
    bottom: px(s.paddingBottom),
    left: px(s.paddingLeft),
    right: px(s.paddingRight),
  };
}

function same(a: SafeAreaInsets, b: SafeAreaInsets): boolean {
  return a.top === b.top && a.bottom === b.bottom && a.left === b.left && a.right === b.right;
}

function recompute(): void {
  const next: SafeAreaInsets = Object.freeze({ ...measured, ...(override ?? {}) });
  if (same(next, current)) return;
  current = next;
  for (const l of [...listeners]) l();
}

function refresh(): void {
  measured = measure();
  recompute();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('resize', refresh);
  window.addEventListener('orientationchange', refresh);
  window.visualViewport?.addEventListener('resize', refresh);
  measured = measure();
  current = Object.freeze({ ...measured, ...(override ?? {}) });
}

/** The insets now, for code outside React views. */
export function readSafeAreaInsets(): SafeAreaInsets {
  install();
  if (!probe?.isConnected) refresh();
  return current;
}

/** Calls `listener` whenever the insets change; returns the removal. */
export function subscribeSafeAreaInsets(listener: Listener): () => void {
  install();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Sides whose inset a view around the caller already keeps clear (a bottom bar below it). */
const ConsumedSides = createContext<{ top: boolean; bottom: boolean }>({ top: false, bottom: false });

/**
 * Views inside see the given sides' insets as 0: the surrounding view keeps
 * that edge clear itself (as a tab bar above the home indicator does).
 */
export function SafeAreaConsumed({ top = false, bottom = false, children }: { top?: boolean; bottom?: boolean; children?: ReactNode }) {
  const outer = useContext(ConsumedSides);
  return createElement(ConsumedSides.Provider, { value: { top: top || outer.top, bottom: bottom || outer.bottom } }, children);
}

/** The insets, redrawing the calling view when they change; sides kept clear around it read 0. */
export function useSafeAreaInsets(): SafeAreaInsets {
  const insets = useSyncExternalStore(subscribeSafeAreaInsets, readSafeAreaInsets, () => zeroSafeAreaInsets);
  const consumed = useContext(ConsumedSides);
  if (!consumed.top && !consumed.bottom) return insets;
  return { ...insets, top: consumed.top ? 0 : insets.top, bottom: consumed.bottom ? 0 : insets.bottom };
}

/**
 * Browser tests stand in for a device with insets (headless Chromium has
 * none): the given sides replace the measured ones; null measures again.
 */
export function setSafeAreaInsetsForTest(insets: Partial<SafeAreaInsets> | null): void {
  install();
  override = insets === null ? null : { ...insets };
  refresh();
}
