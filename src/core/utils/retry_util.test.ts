/*
 * Checks the retry loop and the timeout wrapper without real waiting. The retry cases inject a
 * recorder whose callbacks and fake delay append to one list, so the order of retry, wait and
 * give-up can be compared as a whole. The timeout case uses fake timers instead, because
 * withTimeout sets its own platform timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { RetryUtil, TimeoutError, withTimeout } from './retry_util';

/**
 * Gives a fresh event list and callbacks that share it. Spreading the result into the options also
 * passes `events`, which run does not read.
 */
function recorder() {
  const events: string[] = [];
  return {
    events,
    onRetry: (e: unknown, attempt: number) => {
      events.push(`retry ${attempt} ${String((e as Error).message)}`);
    },
    onGiveUp: (e: unknown, attempt: number) => {
      events.push(`giveUp ${attempt} ${String((e as Error).message)}`);
    },
    // Resolves at once and only notes the requested time, so five waits of 1000 ms cost nothing.
    delay: async (ms: number) => {
      events.push(`wait ${ms}`);
    },
  };
}

describe('RetryUtil.run', () => {
  it('retries five times one second apart, then gives up with the last error', async () => {
    const r = recorder();
    let runs = 0;
    const promise = RetryUtil.run({
      action: async () => {
        runs += 1;
        throw new Error(`fail ${runs}`);
      },
      shouldRetry: () => true,
      ...r,
    });
    // One first run plus five retries makes six. The fifth failure still retries because 5 > 5 is
    // false; the sixth gives up because 6 > 5.
    await expect(promise).rejects.toThrow('fail 6');
    expect(runs).toBe(6);
    expect(r.events).toEqual([
      'retry 1 fail 1',
      'wait 1000',
      'retry 2 fail 2',
      'wait 1000',
      'retry 3 fail 3',
      'wait 1000',
      'retry 4 fail 4',
      'wait 1000',
      'retry 5 fail 5',
      'wait 1000',
      'giveUp 6 fail 6',
    ]);
  });

  it('gives up at once on a failure the test rejects, without waiting', async () => {
    const r = recorder();
    const error = new Error('fatal');
    // toBe checks identity: the very same error object must come out, not a wrapped copy.
    await expect(
      RetryUtil.run({ action: () => Promise.reject(error), shouldRetry: () => false, ...r }),
    ).rejects.toBe(error);
    expect(r.events).toEqual(['giveUp 1 fatal']);
  });

  it('returns the result of the first run that succeeds', async () => {
    const r = recorder();
    let runs = 0;
    const result = await RetryUtil.run({
      action: async () => {
        runs += 1;
        // Runs 1 and 2 fail and run 3 succeeds, so two retry and wait pairs are recorded and no
        // give-up.
        if (runs < 3) throw new Error(`fail ${runs}`);
        return 'ok';
      },
      shouldRetry: () => true,
      ...r,
    });
    expect(result).toBe('ok');
    expect(r.events).toEqual(['retry 1 fail 1', 'wait 1000', 'retry 2 fail 2', 'wait 1000']);
  });
});

describe('withTimeout', () => {
  it('fails with TimeoutError when the operation does not settle in time, else passes its outcome', async () => {
    vi.useFakeTimers();
    try {
      const hanging = withTimeout(new Promise<never>(() => {}), 5000);
      // The handler is attached before the clock moves, so the rejection is never left unhandled.
      const caught = hanging.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(4999);
      // If `caught` had already settled it would win, being first in the list; 'pending' therefore
      // proves that nothing happened by 4999 ms.
      const early = await Promise.race([caught, Promise.resolve('pending')]);
      expect(early).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(await caught).toBeInstanceOf(TimeoutError);

      await expect(withTimeout(Promise.resolve(7), 5000)).resolves.toBe(7);
      const failure = new Error('boom');
      await expect(withTimeout(Promise.reject(failure), 5000)).rejects.toBe(failure);
    } finally {
      // Runs even after a failed expectation, so fake timers cannot leak into other tests.
      vi.useRealTimers();
    }
  });
});
