/*
 * Drives the launch gate through its ports and compares the recorded calls with an exact list, so
 * a missing, extra or reordered step fails a case. A fake clock starting at 0 is advanced by hand,
 * which makes stamps such as home@2000 exact. Each case builds its own fake, starts the controller
 * with onReady, then moves time or answers the dialog. The cases cover the normal launch, the
 * agreement's outcomes, a replaced splash, bootstrap failure with retry, and failures in
 * background steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { SplashController, type SplashPorts } from './splash_controller';

// The gate against fake collaborators on fake time: the calls it makes, in
// order, with the time each happened at.

interface Fake {
  ports: SplashPorts;
  /**
   * Entries stand in call order; dialog, bootstrap and home also carry the fake time in
   * milliseconds.
   */
  calls: string[];
  /** Resolves the open agreement dialog. */
  answer(result: boolean | undefined): void;
  /**
   * Read on each liveness check, so a test can change it midway to act as a replaced route.
   */
  splashLive: boolean;
  /**
   * How many of the next bootstraps fail; each failure lowers it by one, so 1 means fail once and
   * then succeed.
   */
  failBootstrap: number;
}

/**
 * Flags in the argument set what the default ports answer. A port given there replaces the default
 * outright, so its call is no longer recorded unless the override does so itself.
 */
function fake(over: Partial<SplashPorts> & { needsAgreement?: boolean; loggedIn?: boolean; firstLaunch?: boolean } = {}): Fake {
  const calls: string[] = [];
  const at = () => `@${Date.now()}`;
  // Does nothing until the dialog opens, when it is replaced by that promise's resolver.
  let answer: (r: boolean | undefined) => void = () => {};
  const f: Fake = {
    calls,
    // The wrapper looks up the variable when called; storing the function itself would keep the
    // initial one that does nothing.
    answer: (r) => answer(r),
    splashLive: true,
    failBootstrap: 0,
    ports: {
      now: () => Date.now(),
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      shouldRequestAuthorization: () => over.needsAgreement ?? false,
      showAgreementDialog: () => {
        calls.push(`dialog${at()}`);
        return new Promise((r) => (answer = r));
      },
      exitApp: () => void calls.push('exit'),
      ensurePrivacySensitiveServices: async () => {
        calls.push(`bootstrap${at()}`);
        // The bootstrap takes 300 ms of fake time even when it fails, so a start at 5000 finishes
        // at 5300.
        await new Promise((r) => setTimeout(r, 300));
        if (f.failBootstrap > 0) {
          f.failBootstrap--;
          throw new Error('device');
        }
      },
      activateAuth: () => void calls.push('activate'),
      isLoggedIn: () => over.loggedIn ?? false,
      bootstrapSession: async () => void calls.push('session'),
      isFirstLaunch: () => over.firstLaunch ?? false,
      setLaunched: async () => void calls.push('launched'),
      enterHome: () => void calls.push(`home${at()}`),
      checkVersionOnLaunch: async () => void calls.push('version'),
      isSplashRouteLive: () => f.splashLive,
      toast: (t) => void calls.push(`toast:${t}`),
      ...over,
    },
  };
  return f;
}

beforeEach(() => {
  // Both the ports and the stamps read Date.now, so starting at 0 makes each stamp equal the time
  // since the test began.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SplashController', () => {
  // Bootstrap ends at 300, leaving 2000 - 300 = 1700 ms to wait. The session and first-launch
  // steps come after that wait and before home.
  it.each([
    ['signed out, not the first launch', false, false, ['bootstrap@0', 'activate', 'home@2000', 'version']],
    ['signed in, first launch', true, true, ['bootstrap@0', 'activate', 'session', 'launched', 'home@2000', 'version']],
  ])('%s: no dialog, the splash stays 2 s, then home', async (_label, loggedIn, firstLaunch, expected) => {
    const f = fake({ loggedIn, firstLaunch });
    const c = new SplashController(f.ports);
    c.onReady();
    // Stopping one millisecond short proves the minimum is kept; the next step of 1 ms reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.calls.some((x) => x.startsWith('home'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls).toEqual(expected);
  });

  it('runs once however often onReady comes', async () => {
    const f = fake();
    const c = new SplashController(f.ports);
    c.onReady();
    c.onReady();
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.calls.filter((x) => x.startsWith('bootstrap'))).toHaveLength(1);
  });

  // The start time is taken before the dialog opens, so at 5300 the elapsed time already exceeds
  // 2000 and no wait is added.
  it('a dialog kept open 5 s counts toward the 2 s: home follows the bootstrap at once', async () => {
    const f = fake({ needsAgreement: true });
    new SplashController(f.ports).onReady();
    await vi.advanceTimersByTimeAsync(5000);
    f.answer(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(f.calls).toEqual(['dialog@0', 'bootstrap@5000', 'activate', 'home@5300', 'version']);
  });

  // Only an answer of exactly true counts as consent; with the splash still live, false and
  // undefined both lead to exit.
  it.each([
    ['declined', false],
    ['closed without a result', undefined],
  ])('%s: the app closes and nothing else starts', async (_label, result) => {
    const f = fake({ needsAgreement: true });
    new SplashController(f.ports).onReady();
    await vi.advanceTimersByTimeAsync(10);
    f.answer(result);
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.calls).toEqual(['dialog@0', 'exit']);
  });

  it('a dialog closed because its splash was replaced neither closes the app nor goes home', async () => {
    const f = fake({ needsAgreement: true });
    new SplashController(f.ports).onReady();
    await vi.advanceTimersByTimeAsync(10);
    // The route has to be gone before the answer arrives, because the gate checks liveness right
    // after the dialog resolves.
    f.splashLive = false;
    f.answer(undefined);
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.calls).toEqual(['dialog@0']);
  });

  // Agreement is due here, yet no dialog is recorded: liveness is checked before the agreement is
  // considered.
  it('a splash replaced before its first frame starts no gate', async () => {
    const f = fake({ needsAgreement: true });
    f.splashLive = false;
    new SplashController(f.ports).onReady();
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.calls).toEqual([]);
  });

  it('a failed bootstrap keeps the splash with a toast; a tap retries and the gate goes on', async () => {
    const f = fake();
    f.failBootstrap = 1;
    const c = new SplashController(f.ports);
    c.onReady();
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.awaitingRetry).toBe(true);
    expect(f.calls).toEqual(['bootstrap@0', 'toast:net_error_unexpected']);
    c.retry();
    // The first tap clears awaitingRetry synchronously, so this second one returns early and only
    // one new bootstrap is recorded.
    c.retry();
    expect(c.awaitingRetry).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    // The first start was long ago: no second 2 s wait.
    expect(f.calls).toEqual(['bootstrap@0', 'toast:net_error_unexpected', 'bootstrap@5000', 'activate', 'home@5300', 'version']);
  });

  // The override records nothing, so the toast is the only entry. The expected text lacks the
  // outer spaces of customMessage, which pins the trimming of the exception's message.
  it('an app error of the bootstrap shows its own message; a tap before any failure does nothing', async () => {
    const f = fake({
      ensurePrivacySensitiveServices: async () => {
        throw new AppException({ type: AppExceptionType.unexpected, messageKey: 'k', customMessage: ' Device unavailable ' });
      },
    });
    const c = new SplashController(f.ports);
    // Nothing has failed yet, so awaitingRetry is false and the tap must not start the gate before
    // onReady.
    c.retry();
    c.onReady();
    await vi.advanceTimersByTimeAsync(10);
    expect(f.calls).toEqual(['toast:Device unavailable']);
  });

  // The three rejecting ports replace the recording ones, so their names are absent from the
  // expected list. What counts is that home is still entered at 2000.
  it('failures of the detached steps never hold the gate', async () => {
    const f = fake({
      loggedIn: true,
      firstLaunch: true,
      bootstrapSession: () => Promise.reject(new Error('s')),
      setLaunched: () => Promise.reject(new Error('l')),
      checkVersionOnLaunch: () => Promise.reject(new Error('v')),
    });
    new SplashController(f.ports).onReady();
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.calls).toEqual(['bootstrap@0', 'activate', 'home@2000']);
  });
});
