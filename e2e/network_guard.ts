import { test as base, expect, type Browser, type BrowserContext } from '@playwright/test';

/**
 * Browser tests talk to the stand-in on loopback only. Every context gets a
 * route that aborts any request to another host (a stray font, image or
 * analytics address) and records it; a test that made one fails when it ends.
 * Same-origin requests, and those a service worker makes for its pages, are
 * on loopback and pass untouched.
 */

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** True for addresses the guard lets through: loopback hosts and local schemes. */
export function isLoopbackUrl(url: URL): boolean {
  if (
    url.protocol !== 'http:' &&
    url.protocol !== 'https:' &&
    url.protocol !== 'ws:' &&
    url.protocol !== 'wss:'
  )
    return true;
  const host = url.hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost');
}

export interface NetworkGuard {
  /** The blocked addresses so far, in order. */
  readonly blocked: readonly string[];
  /**
   * Hands over the blocked addresses and forgets them, for a test that makes
   * such a request on purpose: what it takes no longer fails the test.
   */
  takeBlocked(): string[];
}

class RecordingGuard implements NetworkGuard {
  private _blocked: string[] = [];

  get blocked(): readonly string[] {
    return this._blocked;
  }

  record(url: string): void {
    this._blocked.push(url);
  }

  takeBlocked(): string[] {
    const taken = this._blocked;
    this._blocked = [];
    return taken;
  }
}

async function guardContext(context: BrowserContext, guard: RecordingGuard): Promise<void> {
  await context.route(
    (url) => !isLoopbackUrl(url),
    (route) => {
      guard.record(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  await context.routeWebSocket(
    (url) => !isLoopbackUrl(url),
    (ws) => {
      guard.record(ws.url());
      return ws.close({ code: 1008, reason: 'blocked by the test network guard' });
    },
  );
}

export const test = base.extend<{ networkGuard: NetworkGuard }>({
  networkGuard: [
    async ({ context, browser }, runTest, testInfo) => {
      const guard = new RecordingGuard();
      await guardContext(context, guard);
      // Contexts a test opens itself (a second tab's profile, say) are guarded too.
      const newContext = browser.newContext;
      browser.newContext = (async (...args: Parameters<Browser['newContext']>) => {
        const created = await newContext.apply(browser, args);
        await guardContext(created, guard);
        return created;
      }) as Browser['newContext'];
      try {
        await runTest(guard);
      } finally {
        browser.newContext = newContext;
      }
      if (guard.blocked.length > 0) {
        const list = guard.blocked.join('\n  ');
        await testInfo.attach('blocked-requests', { body: list, contentType: 'text/plain' });
        throw new Error(`The test requested addresses off loopback (blocked):\n  ${list}`);
      }
    },
    { auto: true },
  ],
});

export { expect };
