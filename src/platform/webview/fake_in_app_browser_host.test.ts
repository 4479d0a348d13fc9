/*
 * Exercises the fake host in both directions: the calls an owner makes, which it records, and the
 * reports it fires into the owner's callbacks. Each test builds its own callbacks around a policy
 * function and passes them to a new host, so no recorded call carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeInAppBrowserHost } from './fake_in_app_browser_host';
import type { InAppBrowserCallbacks, NavigationPolicy } from './types';

const callbacks = (policy: () => Promise<NavigationPolicy>): InAppBrowserCallbacks => ({
  onWebViewCreated: vi.fn(),
  shouldOverrideUrlLoading: vi.fn(policy),
  onLoadStart: vi.fn(),
  onProgressChanged: vi.fn(),
  onLoadStop: vi.fn(),
  onUpdateVisitedHistory: vi.fn(),
  onReceivedError: vi.fn(),
  onLoadError: vi.fn(),
});

describe('FakeInAppBrowserHost', () => {
  it('waits for a policy answered later, under fake timers', async () => {
    vi.useFakeTimers();
    try {
      const cb = callbacks(
        () => new Promise((resolve) => setTimeout(() => resolve('cancel'), 500)),
      );
      // The constructor fires nothing; create() reports the view and returns the same host, so the
      // spy's argument can be compared with it.
      const host = new FakeInAppBrowserHost(cb).create();
      expect(cb.onWebViewCreated).toHaveBeenCalledWith(host);
      let answer: NavigationPolicy | undefined;
      // Not awaited, because the policy answers only when the fake clock moves, and awaiting here
      // would hang.
      void host
        .offerNavigation({
          request: { url: 'tel:10086', method: 'GET' },
          isForMainFrame: true,
          hasGesture: true,
        })
        .then((a) => (answer = a));
      // The policy's timer is due at 500 ms, so 499 leaves it pending and one more fires it. The
      // async form also lets the promise steps between the policy and `answer` run.
      await vi.advanceTimersByTimeAsync(499);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe('cancel');
    } finally {
      vi.useRealTimers();
    }
  });

  it('records loads with method, body and headers as they were asked for', async () => {
    const host = new FakeInAppBrowserHost(callbacks(async () => 'allow'));
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };
    const request = {
      url: 'https://reading.fixture.example/form',
      method: 'POST',
      body: 'q=%E5%B1%B1',
      headers,
    };
    await host.loadUrl(request);
    // The recorded load must keep the form type, which needs the headers copied too: a copy of the
    // request alone would share this object.
    headers['content-type'] = 'changed later';
    await host.loadUrl({ url: 'https://reading.fixture.example/', method: 'GET' });
    // The second load is recorded with `headers: undefined`, which toEqual treats as absent;
    // toStrictEqual would fail.
    expect(host.loads).toEqual([
      {
        url: 'https://reading.fixture.example/form',
        method: 'POST',
        body: 'q=%E5%B1%B1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      { url: 'https://reading.fixture.example/', method: 'GET' },
    ]);
  });

  it('fires each report with what the owner expects', async () => {
    const cb = callbacks(async () => 'allow');
    const host = new FakeInAppBrowserHost(cb);
    host.startLoad('https://a.example/');
    host.progress(40);
    host.stopLoad('https://a.example/', 'A 页');
    host.updateHistory('https://a.example/#2');
    host.failMainFrame('https://a.example/x');
    host.failSubFrame('https://ads.example/f');
    host.loadError('https://a.example/y');
    expect(cb.onLoadStart).toHaveBeenCalledWith('https://a.example/');
    expect(cb.onProgressChanged).toHaveBeenCalledWith(40);
    expect(cb.onLoadStop).toHaveBeenCalledWith('https://a.example/');
    expect(cb.onUpdateVisitedHistory).toHaveBeenCalledWith('https://a.example/#2');
    expect(vi.mocked(cb.onReceivedError).mock.calls.map(([r]) => r)).toEqual([
      { url: 'https://a.example/x', isForMainFrame: true },
      { url: 'https://ads.example/f', isForMainFrame: false },
    ]);
    expect(cb.onLoadError).toHaveBeenCalledWith('https://a.example/y');
    // The failures pass on their addresses without storing them, so the history update's address
    // stands, with the title stopLoad set.
    expect([await host.getUrl(), await host.getTitle()]).toEqual(['https://a.example/#2', 'A 页']);
    host.evaluateResult = new TypeError('boom');
    await expect(host.evaluateJavascript('x()')).rejects.toThrow('boom');
    // The source is recorded before the rejection, so a failing script still appears.
    expect(host.evaluated).toEqual(['x()']);
  });
});
