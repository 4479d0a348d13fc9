import { test, expect } from './network_guard';

test('the app starts on the splash with no console error', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.getByTestId('route-/splash')).toBeVisible();
  expect(errors).toEqual([]);
});
