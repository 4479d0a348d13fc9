/*
 * Checks two storage helpers inside the running app, reached through the hooks on `window.__tovo`,
 * by comparing what they return with what `localStorage` really holds. Both tests let start-up get
 * far enough before they touch the hooks.
 */
import { test, expect } from './network_guard';
import { hooksReady } from './reader_shelf_support';

/**
 * Used only for casts inside `evaluate`; types are erased before the function runs in the page.
 */
type Hooks = {
  SecureStorageUtil: { write(k: string, v: string): Promise<void>; read(k: string): Promise<string | null> };
  StorageUtil: { write(k: string, v: unknown): Promise<void>; readBool(k: string): boolean | undefined };
};

test('a secure value survives a reload and is nowhere in localStorage', async ({ page }) => {
  await page.goto('/');
  await hooksReady(page);
  await page.evaluate(async () => {
    const h = (window as any).__tovo as Hooks;
    // Not a session key: start-up wipes a lone access token as an incomplete session.
    await h.SecureStorageUtil.write('e2e_secure_probe', 'e2e-secret-token-value');
  });
  // Reloading discards the page's memory, so the later read has to come from persistent storage.
  await page.reload();
  await hooksReady(page);
  // Start-up selects the platform backend before the root view renders.
  await expect(page.getByTestId('route-/splash')).toBeVisible();
  const read = await page.evaluate(async () => {
    const h = (window as any).__tovo as Hooks;
    return h.SecureStorageUtil.read('e2e_secure_probe');
  });
  expect(read).toBe('e2e-secret-token-value');
  // Serialises every entry, so the value would be found under any key.
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(local).not.toContain('e2e-secret-token-value');
});

test('the key-value container is written back as one JSON object', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('route-/splash')).toBeVisible();
  await page.evaluate(async () => {
    const h = (window as any).__tovo as Hooks;
    await h.StorageUtil.write('e2e_flag', true);
  });
  // Polls because the container may be written after `write` resolves; the `'{}'` fallback turns a
  // missing entry into `undefined` instead of an exception.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tovo_storage') ?? '{}').e2e_flag))
    .toBe(true);
});
