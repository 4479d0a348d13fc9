// Whether the browser reports a network connection, and a wait for it to
// come back. Browsers only know "surely offline"; online may still fail.

export type NetworkListener = (online: boolean) => void;

const listeners = new Set<NetworkListener>();
let installed = false;
let forced: boolean | undefined;

function emit(online: boolean): void {
  for (const l of [...listeners]) l(online);
}

function install(): void {
  if (installed || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  installed = true;
  window.addEventListener('online', () => emit(true));
  window.addEventListener('offline', () => emit(false));
}

export const NetworkStatus = {
  /** False only while the browser reports it is offline. */
  get isOnline(): boolean {
    if (forced !== undefined) return forced;
    if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return true;
    return navigator.onLine;
  },

  /** Subscribes to online/offline changes; returns the unsubscribe function. */
  listen(listener: NetworkListener): () => void {
    install();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Calls `callback` once at the next online event; returns a cancel function. */
  onceOnline(callback: () => void): () => void {
    const off = NetworkStatus.listen((online) => {
      if (!online) return;
      off();
      callback();
    });
    return off;
  },

  /** Tests set the reported state (undefined returns to the browser's) and fire the events. */
  setForTest(online: boolean | undefined): void {
    forced = online;
    if (online !== undefined) emit(online);
  },
};
