// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { browserOrvexEnvironment } from '../analytics_sdk/orvex_core';
import { AppErrorHook, type ErrorReport } from './error_hook';

// The handler is one module-level variable shared by these tests, so a replacement left in place
// would receive the next test's reports.
afterEach(() => AppErrorHook.resetForTest());

/**
 * Takes the handler's place without chaining to the default one, so reports are collected instead
 * of printed. The returned array keeps filling after the call.
 */
function capture(): ErrorReport[] {
  const seen: ErrorReport[] = [];
  AppErrorHook.handler = (r) => seen.push(r);
  return seen;
}

describe('AppErrorHook', () => {
  it('once the analytics environment is built, window errors and unhandled rejections reach the handler', () => {
    browserOrvexEnvironment();
    const seen = capture();
    const err = new Error('boom');
    window.dispatchEvent(new ErrorEvent('error', { error: err, message: 'boom' }));
    // The listener reads only `reason`, so a plain Event with that property added is enough.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = 'rejected';
    window.dispatchEvent(rejection);
    expect(seen.map((r) => r.error)).toEqual([err, 'rejected']);
    expect(seen[0].stack).toContain('boom');
    expect(seen[1].stack).toBe('');
  });

  it("React's root callbacks report the error with its stack, else the component stack", () => {
    const seen = capture();
    const { onUncaughtError, onCaughtError } = AppErrorHook.reactRootOptions();
    const err = new Error('render');
    onUncaughtError(err, { componentStack: '\n    at View' });
    onCaughtError('plain', { componentStack: '\n    at Other' });
    // An Error's own stack wins over the component stack and shows as true; for the plain string
    // `includes` is false, so the row shows the component stack itself.
    expect(seen.map((r) => [r.error, r.stack.includes('render') || r.stack])).toEqual([
      [err, true],
      ['plain', '\n    at Other'],
    ]);
  });

  it('a failing handler does not throw into the reporter', () => {
    AppErrorHook.handler = () => {
      throw new Error('handler broke');
    };
    expect(() => AppErrorHook.report(new Error('x'))).not.toThrow();
  });
});
