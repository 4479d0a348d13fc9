// A platform for analytics tests: in-memory queue file and preferences, a
// scripted device, lifecycle and error hook, and a local upload server.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { AnalyticsPrefs, type AnalyticsPrefsBackend } from '../platform/analytics_prefs';
import type { ErrorHandler } from '../platform/error_hook';
import type { AppLifecycleState, LifecycleChange } from '../platform/lifecycle';
import { MemorySqliteExecutor, MemorySqliteStore } from '../platform/sqlite/memory_executor';
import type { OrvexEnvironment } from './orvex_core';

/**
 * Loading and saving both copy the top level, so adding or removing keys on one side does not show
 * on the other; nested objects stay shared. A save replaces the whole record, so a key missing
 * from `v` is gone afterwards.
 */
export class MemoryPrefsBackend implements AnalyticsPrefsBackend {
  values: Record<string, unknown> = {};
  load() {
    return { ...this.values };
  }
  save(v: Record<string, unknown>) {
    this.values = { ...v };
  }
}

export interface Upload {
  headers: IncomingHttpHeaders;
  body: { tenant_id: string; events: Record<string, unknown>[] };
}

/** An upload server on 127.0.0.1 whose answers the test scripts. */
export class FakeUploadServer {
  readonly uploads: Upload[] = [];
  /**
   * Called once per answered request, so a test may swap it between requests or return a different
   * answer each time.
   */
  answer: () => { status: number; body: string } = () => ({ status: 200, body: '{"code":0}' });
  /** When set, each request waits for it. */
  gate: Promise<void> | undefined;
  /** Cuts each connection without an answer, as a lost network does. */
  hangUp = false;
  private _server: Server | undefined;
  /**
   * Resolvers of `waitFor` calls that are still short of their number. An upload wakes them all,
   * and those still short queue up again.
   */
  private _waiters: Array<() => void> = [];
  url = '';

  async start(): Promise<void> {
    this._server = createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', async () => {
        // Tested before the body is recorded, so a cut request neither counts in `uploads` nor
        // wakes a waiter.
        if (this.hangUp) return void req.socket.destroy();
        this.uploads.push({ headers: req.headers, body: JSON.parse(text) });
        // Waiters wake before the gate and the answer, so a test can act while the client is still
        // waiting for its response.
        this._waiters.splice(0).forEach((w) => w());
        if (this.gate) await this.gate;
        const a = this.answer();
        res.writeHead(a.status, { 'content-type': 'application/json' }).end(a.body);
      });
    });
    // Port 0 lets the system choose a free port, which is why `url` can be built only after
    // listening has begun.
    await new Promise<void>((r) => this._server!.listen(0, '127.0.0.1', () => r()));
    this.url = `http://127.0.0.1:${(this._server!.address() as { port: number }).port}`;
  }

  /** Resolves once `n` uploads have arrived. */
  async waitFor(n: number): Promise<void> {
    // A loop, because one wake-up means one more upload: `waitFor(3)` with one upload present
    // sleeps twice.
    while (this.uploads.length < n) await new Promise<void>((r) => this._waiters.push(r));
  }

  stop(): Promise<void> {
    // The close callback waits for open connections to end, so a request held by an unopened
    // `gate` keeps this pending.
    return new Promise((r) => (this._server ? this._server.close(() => r()) : r()));
  }
}

export interface TestPlatform {
  env: OrvexEnvironment;
  prefs: MemoryPrefsBackend;
  secure: Map<string, string>;
  store: MemorySqliteStore;
  /** Reports a lifecycle state; a "resumed" after "background" is a return from the background. */
  lifecycle: (s: AppLifecycleState) => void;
  hook: { handler: ErrorHandler | null };
  clock: { now: number };
  failSecure: { read: boolean; write: boolean };
  /** What the device reports: the connection and the operating system. */
  net: { online: boolean };
  os: { name: string };
}

/**
 * Passing the stores of an earlier platform imitates an app restart: preferences, secure values
 * and the queue carry over, while the clock, listeners, error hook and id counter start anew.
 */
export function testPlatform(shared?: Pick<TestPlatform, 'prefs' | 'secure' | 'store'>): TestPlatform {
  const prefs = shared?.prefs ?? new MemoryPrefsBackend();
  const secure = shared?.secure ?? new Map<string, string>();
  const store = shared?.store ?? new MemorySqliteStore();
  const listeners: Array<(s: AppLifecycleState, change: LifecycleChange) => void> = [];
  let lastState: AppLifecycleState = 'resumed';
  const hook: { handler: ErrorHandler | null } = { handler: null };
  // Built from local-time parts, so it reads noon in whatever zone the tests run, far from a
  // change of day.
  const clock = { now: new Date(2024, 5, 1, 12, 0, 0).getTime() };
  const failSecure = { read: false, write: false };
  const net = { online: true };
  const os = { name: 'android' };
  let n = 0;
  const env: OrvexEnvironment = {
    prefs: new AnalyticsPrefs(prefs),
    secure: {
      // The flag is read at each call, so a test can make the store fail and recover midway.
      read: async (k) => {
        if (failSecure.read) throw new Error('keystore unavailable');
        return secure.get(k) ?? null;
      },
      write: async (k, v) => {
        if (failSecure.write) throw new Error('keystore unavailable');
        secure.set(k, v);
      },
    },
    openQueue: () => new MemorySqliteExecutor(() => '/databases/orvex_events.db', store),
    device: {
      appVersion: () => '1.2.3',
      operatingSystem: () => os.name,
      facts: async () => ({ androidVersion: '13', model: 'Tovo T1' }),
      viewSize: () => ({ width: Math.round(392.7), height: 851 }),
      connectionKinds: () => ['wifi', 'vpn'],
      onConnectivityChange: () => {},
    },
    autoTrack: { listenLifecycle: (cb) => void listeners.push(cb), errorHook: hook },
    now: () => clock.now,
    // Ids count up from 1, padded to twelve digits, so they sort in the order they were made.
    newId: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    debug: false,
    isOnline: () => net.online,
  };
  const lifecycle = (s: AppLifecycleState) => {
    // Worked out before `lastState` is overwritten; "resumed" counts as a return only directly
    // after "background".
    const change = { fromBackground: s === 'resumed' && lastState === 'background' };
    lastState = s;
    listeners.forEach((l) => l(s, change));
  };
  return { env, prefs, secure, store, lifecycle, hook, clock, failSecure, net, os };
}
