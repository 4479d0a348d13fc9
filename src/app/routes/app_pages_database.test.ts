// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { Toast } from '../../core/utils/toast_util';
import { AppNavigator } from '../../platform/navigation/navigator';
import { AppOverlay } from '../../platform/overlay/overlay';
import { Registry } from '../../platform/registry';
import { LocalDatabaseService } from '../services/local_database_service';
import { AppPages } from './app_pages';
import { AppRoutes } from './app_routes';

// Its own file: the screens' chunks must not have been loaded by another test.

afterEach(async () => {
  // These calls clear shared state between the tests, but not a loaded chunk: `lazyRoute` keeps
  // its module once it has one, so `/search` can show the waiting only until its first successful
  // load.
  Toast.resetForTest();
  AppOverlay.resetForTest();
  AppNavigator.resetForTest();
  await Registry.reset();
});

const names = () => AppNavigator.routes.map((r) => r.name);
/**
 * Real time, long enough for settled promises to run their callbacks and far below the 200 ms
 * after which a load shows the indicator.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

it('a screen entered before the database code has arrived is pushed once it has; a failed load says so and the next entry tries again', async () => {
  const toasts: string[] = [];
  Toast.presenter = (t) => toasts.push(t);
  const loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  // `isLoaded` is absent and so reads as false, which sends each load attempt to `whenLoaded`.
  // Each call adds its own entry: `loads[0]` is the first attempt, `loads[1]` the retry.
  const database = { whenLoaded: () => new Promise<void>((resolve, reject) => loads.push({ resolve, reject })) };
  Registry.put(LocalDatabaseService, database as unknown as LocalDatabaseService);
  AppNavigator.setPages(AppPages.routes);
  AppNavigator.start(AppRoutes.splash);

  // The handler is attached at once, so the later rejection is never unhandled, and the promise
  // yields the message to compare.
  const failed = AppNavigator.toNamed(AppRoutes.search).catch((e: Error) => e.message);
  // The screen's own chunk is in, the database code is not: the screen waits.
  await import('../pages/search/search_page');
  await settle();
  expect(names()).toEqual([AppRoutes.splash]);
  loads[0].reject(new Error('chunk fetch failed'));
  expect(await failed).toBe('chunk fetch failed');
  expect([names(), toasts.length]).toEqual([[AppRoutes.splash], 1]);

  // The rejection cleared the stored `loading` promise, so this entry starts a new load and asks
  // `whenLoaded` a second time.
  void AppNavigator.toNamed(AppRoutes.search);
  await settle();
  expect(names()).toEqual([AppRoutes.splash]);
  loads[1].resolve();
  await settle();
  expect(names()).toEqual([AppRoutes.splash, AppRoutes.search]);
});

it('home entered before the database code has arrived waits for it, and is entered even when the load fails', async () => {
  const loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const database = { isLoaded: false, whenLoaded: () => new Promise<void>((resolve, reject) => loads.push({ resolve, reject })) };
  Registry.put(LocalDatabaseService, database as unknown as LocalDatabaseService);
  AppNavigator.setPages(AppPages.routes);
  AppNavigator.start(AppRoutes.splash);

  void AppNavigator.offAllNamed(AppRoutes.home);
  await settle();
  expect(names()).toEqual([AppRoutes.splash]);
  // `homeDatabaseLoad` turns this rejection into a logged warning, so `prepare` resolves and home
  // is entered. The same error kept the search screen out.
  loads[0].reject(new Error('chunk fetch failed'));
  await settle();
  expect(names()).toEqual([AppRoutes.home]);

  // once the code is in, home is entered at once
  database.isLoaded = true;
  const before = AppNavigator.currentRoute?.key;
  void AppNavigator.offAllNamed(AppRoutes.home);
  // Nothing is awaited before this check: a new key proves that home was entered anew
  // synchronously, and a single load that `whenLoaded` wasn't asked again.
  expect([AppNavigator.currentRoute?.key !== before, names(), loads.length]).toEqual([true, [AppRoutes.home], 1]);
});
