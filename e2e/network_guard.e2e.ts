/*
 * Checks that requests off loopback are stopped, both when a test takes the blocked list itself
 * and when it leaves the list to fail the test.
 */
import { test, expect } from './network_guard';

const STRAY = 'http://192.0.2.10/stray.png';

async function requestStray(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(
    (url) =>
      fetch(url).then(
        () => 'reached',
        () => 'failed',
      ),
    STRAY,
  );
}

test.describe('network guard', () => {
  test('blocks and records a request off loopback; same-origin requests pass', async ({
    page,
    networkGuard,
  }) => {
    await page.goto('/__test/health');
    expect(await page.evaluate(() => fetch('/__test/health').then((r) => r.status))).toBe(200);
    expect(await requestStray(page)).toBe('failed');
    // Taking the list also empties it, which keeps this test from failing when the fixture ends.
    expect(networkGuard.takeBlocked()).toEqual([STRAY]);
  });

  test('fails the test that made a stray request', async ({ page }) => {
    // Inverts the result: the body's own checks hold, so the expected failure has to come from the
    // guard once the body is done.
    test.fail(true, 'the guard fails any test that requests an address off loopback');
    await page.goto('/__test/health');
    expect(await requestStray(page)).toBe('failed');
  });
});
