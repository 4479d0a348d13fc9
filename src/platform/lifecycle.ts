// App lifecycle from the page's visibility. Hidden is "paused" at once (the
// reader saves its place, timed page turns stop); a tab switch is not an app
// leaving, so only after 30 s hidden, or at pagehide, does the app count as in
// the background ("background"). Visible again is "resumed", marked as a
// return from the background when one was reported. Work that belongs to an
// app leaving and coming back (renewal, version check, push, app start and
// end events) follows "background" and resumes from it only.

export type AppLifecycleState = 'resumed' | 'paused' | 'background';

export interface LifecycleChange {
  /** On "resumed": the app had been reported in the background. */
  readonly fromBackground: boolean;
}

export type LifecycleListener = (state: AppLifecycleState, change: LifecycleChange) => void;

/** How long the page stays hidden before the app counts as in the background. */
export const backgroundAfterHiddenMs = 30_000;

const listeners = new Set<LifecycleListener>();
let installed = false;
let current: AppLifecycleState = 'resumed';
let backgroundTimer: ReturnType<typeof setTimeout> | undefined;

function emit(state: AppLifecycleState): void {
  if (state === current) return;
  const change: LifecycleChange = { fromBackground: state === 'resumed' && current === 'background' };
  current = state;
  for (const l of [...listeners]) l(state, change);
}

function cancelBackgroundTimer(): void {
  if (backgroundTimer !== undefined) clearTimeout(backgroundTimer);
  backgroundTimer = undefined;
}

function enterBackground(): void {
  cancelBackgroundTimer();
  if (current === 'resumed') emit('paused');
  emit('background');
}

function hide(): void {
  if (current !== 'resumed') return;
  emit('paused');
  cancelBackgroundTimer();
  backgroundTimer = setTimeout(() => {
    backgroundTimer = undefined;
    if (current === 'paused') emit('background');
  }, backgroundAfterHiddenMs);
}

function show(): void {
  cancelBackgroundTimer();
  emit('resumed');
}

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  if (document.visibilityState === 'hidden') hide();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hide();
    else show();
  });
  window.addEventListener('pagehide', () => enterBackground());
  window.addEventListener('pageshow', () => {
    if (document.visibilityState !== 'hidden') show();
  });
}

export const AppLifecycle = {
  get state(): AppLifecycleState {
    install();
    return current;
  },
  /** Subscribes; returns the unsubscribe function. */
  listen(listener: LifecycleListener): () => void {
    install();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Tests drive the lifecycle directly: "paused" arms the background timer as a hidden page does. */
  emitForTest(state: AppLifecycleState): void {
    if (state === 'paused') hide();
    else if (state === 'background') enterBackground();
    else show();
  },
};
