// App lifecycle from the page's visibility: hidden is paused, visible again
// is resumed.

export type AppLifecycleState = 'resumed' | 'paused';
export type LifecycleListener = (state: AppLifecycleState) => void;

const listeners = new Set<LifecycleListener>();
let installed = false;
let current: AppLifecycleState = 'resumed';

function emit(state: AppLifecycleState): void {
  if (state === current) return;
  current = state;
  for (const l of [...listeners]) l(state);
}

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  current = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  document.addEventListener('visibilitychange', () => {
    emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
  window.addEventListener('pagehide', () => emit('paused'));
  window.addEventListener('pageshow', () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed'));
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
  /** Tests drive the lifecycle directly. */
  emitForTest(state: AppLifecycleState): void {
    emit(state);
  },
};
