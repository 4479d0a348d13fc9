// Device facts the analytics client reads from the browser: the first view's
// size in CSS pixels and the network type where the browser reports it.

export type NetworkType = 'wifi' | 'ethernet' | 'mobile' | 'none' | 'unknown';

interface ConnectionLike {
  type?: string;
  addEventListener?(type: 'change', cb: () => void): void;
}

function connection(): ConnectionLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as { connection?: ConnectionLike }).connection;
}

/** The first reported kind decides; an empty list counts as none. */
export function networkTypeOf(kinds: readonly string[]): NetworkType {
  const first = kinds[0];
  switch (first) {
    case undefined:
    case 'none':
      return 'none';
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
    case 'mobile':
      return 'mobile';
    default:
      return 'unknown';
  }
}

export const AnalyticsDevice = {
  /** The view size in CSS pixels, rounded; throws where there is no window. */
  viewSize(): { width: number; height: number } {
    if (typeof window === 'undefined') throw new Error('no window');
    const w = window.visualViewport?.width ?? window.innerWidth;
    const h = window.visualViewport?.height ?? window.innerHeight;
    return { width: Math.round(w), height: Math.round(h) };
  },

  /** The active connection kinds; empty when offline; ["unknown"] when the browser does not say. */
  connectionKinds(): string[] {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return [];
    const type = connection()?.type;
    return [type ?? 'unknown'];
  },

  onConnectivityChange(cb: () => void): void {
    connection()?.addEventListener?.('change', cb);
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', cb);
      window.addEventListener('offline', cb);
    }
  },
};
