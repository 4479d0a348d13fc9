// The WebSocket the client talks through. The browser's WebSocket and the
// `ws` package's both have this shape; the client gets a factory so that the
// app passes the browser's and tests pass `ws` or a fake.

export interface LinkSocketEvent {
  data?: unknown;
  message?: string;
  code?: number;
  reason?: string;
}

export interface LinkSocket {
  binaryType: string;
  onopen: ((ev: LinkSocketEvent) => void) | null;
  onmessage: ((ev: LinkSocketEvent) => void) | null;
  onerror: ((ev: LinkSocketEvent) => void) | null;
  onclose: ((ev: LinkSocketEvent) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => LinkSocket;

/** The browser's WebSocket, when the runtime has one. */
export const browserSocketFactory: SocketFactory = (url) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => unknown }).WebSocket;
  if (!Ctor) throw new Error('WebSocket is not available');
  return new Ctor(url) as LinkSocket;
};

/** Timers, injectable for tests; the defaults look the globals up at call time. */
export interface LinkScheduler {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const globalScheduler: LinkScheduler = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/** The URL actually opened: ws or wss only, the port always explicit (443 for wss, else 80). */
export function resolveSocketUrl(wsUrl: string): string {
  const u = new URL(wsUrl);
  const scheme = u.protocol.replace(/:$/, '');
  if (scheme !== 'ws' && scheme !== 'wss') throw new Error(`unsupported scheme: ${scheme}`);
  if (!u.hostname) throw new Error('no host');
  const port = u.port || (scheme === 'wss' ? '443' : '80');
  return `${scheme}://${u.hostname}:${port}${u.pathname}${u.search}`;
}
