import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

// Shared steps of the browser tests: a guest or a signed-in start against
// the stand-in (optionally in a given language), the page's visibility,
// opening a sample book in the reader, and the stand-in's request log.

export interface LoggedRequest {
  seq: number;
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown> | null;
}

export interface SeededUser {
  uid: number;
  phone: string;
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

export async function loggedRequests(request: APIRequestContext, path: string, method?: string): Promise<LoggedRequest[]> {
  const q = new URLSearchParams({ path, ...(method ? { method } : {}) });
  const res = await request.get(`/__test/requests?${q.toString()}`);
  return (await res.json()).data.items as LoggedRequest[];
}

/** The test hooks are there and start-up has opened the stores they write to (the hooks come first). */
export const hooksReady = (page: Page) => page.waitForFunction(() => (window as any).__tovo?.storesReady?.() === true);

/**
 * A guest start: the privacy agreement stays unanswered, so the launch gate
 * waits, and a plain page is put below the reader.
 */
export async function bootGuest(page: Page, { reset = true }: { reset?: boolean } = {}): Promise<void> {
  if (reset) await page.request.post('/__test/reset');
  await page.goto('/');
  await hooksReady(page);
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.offAllNamed('/dev-test', {}));
  await expect(page.getByTestId('route-/dev-test')).toBeVisible();
}

/** The language table a start uses: the stored "language" option ("enUS", "zhCN"); absent keeps the default. */
export type StoredLanguage = 'enUS' | 'zhCN';

const AGREEMENT_VERSION = '2026-03-23';

async function writeLanguage(page: Page, language: StoredLanguage | undefined): Promise<void> {
  if (language === undefined) return;
  await page.evaluate((l) => (window as any).__tovo.StorageUtil.write('language', l), language);
}

/**
 * A guest start that reaches home: the privacy agreement accepted on an
 * earlier run, nobody signed in; the app is started again and home shows.
 */
export async function bootGuestHome(page: Page, { language, reset = true }: { language?: StoredLanguage; reset?: boolean } = {}): Promise<void> {
  if (reset) await page.request.post('/__test/reset');
  await page.goto('/');
  await hooksReady(page);
  await page.evaluate((v) => (window as any).__tovo.StorageUtil.write('privacy_agreement_accepted_version', v), AGREEMENT_VERSION);
  await writeLanguage(page, language);
  await restartSignedIn(page);
}

/** A book a guest puts on the device's shelf. */
export interface GuestBook {
  sourceUrl: string;
  title?: string;
  author?: string;
  contentType?: string;
}

/** Adds books to the guest shelf on the device, as a guest's add-to-shelf does (the app must be signed out). */
export async function addGuestBooks(page: Page, books: GuestBook[]): Promise<void> {
  await page.evaluate(async (books) => {
    const h = (window as any).__tovo;
    const shelf = h.Registry.find(h.services.BookshelfStateService);
    for (const b of books) await shelf.addBook(new h.AppAddBookRequest({ contentType: 'web', ...b }));
  }, books);
}

/** `n` guest books on invented addresses of the fixture host. */
export const guestBookList = (n: number, prefix = 'Guest book'): GuestBook[] =>
  Array.from({ length: n }, (_, i) => ({ sourceUrl: `https://shelf.fixture.example/guest/${i + 1}`, title: `${prefix} ${i + 1}` }));

export interface SignedInOptions {
  /** Shelf entries the stand-in seeds for the user ({ book: slug, ... }). */
  shelf?: unknown[];
  /** Favourites the stand-in seeds for the user (unique per URL; the update time is the creation time, in ms). */
  favorites?: SeededFavorite[];
  language?: StoredLanguage;
  /** Books put on the device's guest shelf before the session is stored: they wait for upload. */
  guestBooks?: GuestBook[];
}

export interface SeededFavorite {
  title?: string;
  url?: string;
  icon_url?: string;
  created_at?: number;
}

/**
 * A signed-in start as an earlier sign-in leaves it: the session in the
 * stores, the agreement accepted; the app is started again and reaches home.
 * Use it once per test: a second call in the same page races the first
 * session's sign-out (the stand-in no longer knows it) against the new writes.
 */
export async function bootSignedIn(
  page: Page,
  request: APIRequestContext,
  { shelf = [], favorites = [], language, guestBooks = [] }: SignedInOptions = {},
): Promise<SeededUser> {
  await request.post('/__test/reset');
  await page.goto('/');
  await hooksReady(page);
  if (guestBooks.length > 0) await addGuestBooks(page, guestBooks);
  const seeded = await (await request.post('/__test/seed', { data: { users: [{ phone: '13800000031', signed_in: true, shelf, favorites }] } })).json();
  const user = seeded.data.users[0] as SeededUser;
  await page.evaluate(
    async ({ u, agreed }) => {
      const h = (window as any).__tovo;
      await h.SecureStorageUtil.write('access_token', u.access_token);
      await h.SecureStorageUtil.write('refresh_token', u.refresh_token);
      await h.SecureStorageUtil.write('access_token_expires_at_millis', String(Date.now() + u.expires_in * 1000));
      await h.StorageUtil.write('user_info', { uid: u.uid, login_type: 'phone', phone: u.phone, nickname: '', avatar: '' });
      await h.StorageUtil.write('privacy_agreement_accepted_version', agreed);
    },
    { u: user, agreed: AGREEMENT_VERSION },
  );
  await writeLanguage(page, language);
  await restartSignedIn(page);
  return user;
}

/** Turns the app theme dark or light, as the mine tab's switch does. */
export function setDarkMode(page: Page, dark: boolean): Promise<void> {
  return page.evaluate((dark) => {
    const h = (window as any).__tovo;
    return h.Registry.find(h.services.ThemeService).toggleDarkMode(dark);
  }, dark);
}

/**
 * Records every toast shown from now on (`shownToasts` reads them); with
 * `openTags`, a toast shown while an overlay entry of one of those tags is
 * still on screen is recorded with " (dialog open)" after it.
 */
export function recordToasts(page: Page, { openTags = [] }: { openTags?: string[] } = {}): Promise<void> {
  return page.evaluate((openTags) => {
    const h = (window as any).__tovo;
    const w = window as any;
    w.__shownToasts = [];
    const show = h.Toast.presenter;
    const selector = openTags.map((t) => `[data-overlay-tag="${t}"]`).join(', ');
    h.Toast.presenter = (text: string) => {
      const open = selector !== '' && document.querySelector(selector) !== null;
      w.__shownToasts.push(`${text}${open ? ' (dialog open)' : ''}`);
      show(text);
    };
  }, openTags);
}

export const shownToasts = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as any).__shownToasts] as string[]);

/** Hides or shows the page as a phone sending the app to the background and back would. */
export function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Sends the page to the background at once (hidden, then pagehide), as
 * leaving the app for longer than a tab switch does; `setVisibility(page,
 * 'visible')` brings it back.
 */
export function sendToBackground(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
  });
}

/**
 * A long press as a finger makes it: pointer down on the middle of the
 * element, held past the long-press time, then up.
 */
export async function longPress(locator: Locator, holdMs = 650): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('longPress: the element is not on screen');
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0 };
  await locator.dispatchEvent('pointerdown', at);
  await locator.page().waitForTimeout(holdMs);
  await locator.dispatchEvent('pointerup', at);
}

/** The shelf state has no load running and (unless `membership` is false) its membership snapshot is complete. */
export async function shelfIdle(page: Page, { membership = true }: { membership?: boolean } = {}): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((membership) => {
        const h = (window as any).__tovo;
        const s = h.Registry.find(h.services.BookshelfStateService);
        // A membership walk may still be reading pages after the snapshot first became ready.
        return !s.isLoading && !s.isLoadingMore && (!membership || (s.membershipReady && !s._membershipRefreshInFlight));
      }, membership),
    )
    .toBe(true);
}

/** Starts the app again with what is stored and waits for home. */
export async function restartSignedIn(page: Page): Promise<void> {
  await page.reload();
  await hooksReady(page);
  await expect(page.getByTestId('route-/home')).toBeVisible({ timeout: 20_000 });
}

export const sampleBookUrl = (page: Page, slug = 'changhe') => `${new URL(page.url()).origin}/site/${slug}/index.html`;

/** Opens a sample book and waits until its first pages show. */
export async function openSampleBook(page: Page, url: string, title = '长河'): Promise<void> {
  const opened = await page.evaluate(({ u, t }) => (window as any).__tovo.openReader(u, t), { u: url, t: title });
  expect(opened).toBe(true);
  await expect(page.getByTestId('route-/reader')).toHaveAttribute('data-reader-state', 'reading', { timeout: 30_000 });
}

/** What the reader on top knows of its shelf membership and progress sync. */
export function readerShelfState(page: Page) {
  return page.evaluate(() => {
    const c = (window as any).__tovo.currentReader();
    const p = c.progress;
    return {
      inShelf: c.shelf.isInBookshelf as boolean,
      known: p.bookshelfMembershipKnown as boolean,
      entryId: p.bookshelfEntryId as number | undefined,
      /** No report is waiting for its timer or running. */
      syncIdle: p.progressSyncTimer === undefined && !p.isProgressSyncRunning && !p.progressSyncRerunRequested,
      chapterIndex: c.currentChapterIndex as number,
      /** The service's index of the current chapter, as reports carry it. */
      backendChapterIndex: c.chapterSource.backendChapterIndexForListIndex(c.currentChapterIndex) as number | undefined,
      pageIndex: c.currentPageIndex as number,
      charOffset: (c.pages[c.currentPageIndex]?.startCharOffset ?? -1) as number,
      chapterPages: c.pages.filter((pg: any) => pg.chapterIndex === c.currentChapterIndex).length as number,
    };
  });
}

/**
 * A guest start with some values stored first (for example "language" "enUS",
 * "reader_first_guide_shown" true): the app is started again to read them,
 * and a plain page is put below the reader.
 */
export async function bootGuestWith(page: Page, stored: Record<string, unknown>): Promise<void> {
  await page.request.post('/__test/reset');
  await page.goto('/');
  await hooksReady(page);
  await page.evaluate(async (values) => {
    for (const [k, v] of Object.entries(values)) await (window as any).__tovo.StorageUtil.write(k, v);
  }, stored);
  await page.reload();
  await hooksReady(page);
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.offAllNamed('/dev-test', {}));
  await expect(page.getByTestId('route-/dev-test')).toBeVisible();
}

/** English texts and the first-use guide already seen. */
export const englishReader = { language: 'enUS', reader_first_guide_shown: true };

/**
 * Replaces `navigator.vibrate` with a counter before the app starts; read the
 * pulses with `haptics`. A selection click is 8 ms, a light impact 15 ms.
 */
export async function countHaptics(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    w.__haptics = [];
    (navigator as any).vibrate = (p: number | number[]) => {
      w.__haptics.push(p);
      return true;
    };
  });
}

export const haptics = (page: Page): Promise<Array<number | number[]>> => page.evaluate(() => [...(window as any).__haptics]);
export const clearHaptics = (page: Page): Promise<void> => page.evaluate(() => void ((window as any).__haptics.length = 0));

/** The page's centre tap opens the reader's menu; waits until both bars stand in place. */
export async function openReaderMenu(page: Page): Promise<void> {
  const v = page.viewportSize() ?? { width: 375, height: 812 };
  await page.touchscreen.tap(v.width / 2, v.height / 2);
  await expect(page.getByTestId('reader-menu')).toBeVisible();
  await page.waitForFunction(() => (window as any).__tovo.currentReader().menu.menuAnimationController.status === 'completed');
}

/**
 * Wraps operations of the reader on top so that each call is recorded (a
 * settings argument as its plain fields); read them with `readerCalls`.
 */
export async function spyReader(page: Page, names: string[]): Promise<void> {
  await page.evaluate((names) => {
    const w = window as any;
    const c = w.__tovo.currentReader();
    w.__readerCalls = [];
    // Only the outermost call is recorded: a part calling another spied
    // operation of its own is not a call the views made.
    let depth = 0;
    for (const name of names) {
      // The operation lives on the controller or on one of its parts.
      const owner = [c, c.menu, c.settings, c.autoPage, c.shelf].find((o) => typeof o?.[name] === 'function');
      const original = owner[name].bind(owner);
      owner[name] = (...args: unknown[]) => {
        if (depth === 0) w.__readerCalls.push({ name, args: args.map((a) => (a && typeof a === 'object' ? { ...a } : a)) });
        depth++;
        try {
          return original(...args);
        } finally {
          depth--;
        }
      };
    }
  }, names);
}

export interface ReaderCall {
  name: string;
  args: any[];
}

export const readerCalls = (page: Page): Promise<ReaderCall[]> => page.evaluate(() => [...(window as any).__readerCalls]);
export const clearReaderCalls = (page: Page): Promise<void> => page.evaluate(() => void ((window as any).__readerCalls.length = 0));

/**
 * A finger put down at the first point, moved through the others one frame
 * apart and lifted (DevTools touch events). With `hold` (the default) it rests
 * at the last point before lifting, as a finger that stops does, so no fling
 * follows: Chromium swallows the next tap after a fling.
 */
export async function touchDrag(page: Page, points: Array<{ x: number; y: number }>, { hold = true }: { hold?: boolean } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  // Event times in seconds: 16 ms between moves, a 200 ms rest at the end.
  let t = Date.now() / 1000;
  const next = (ms: number) => (t += ms / 1000);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]), timestamp: t });
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p), timestamp: next(16) });
  if (hold) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(points[points.length - 1]), timestamp: next(200) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: next(hold ? 10 : 16) });
  await cdp.detach();
}

/** `steps` evenly spaced points from `from` to `to` (both ends included), for `touchDrag`. */
export function linePoints(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Array<{ x: number; y: number }> {
  return Array.from({ length: steps + 1 }, (_, k) => ({ x: from.x + ((to.x - from.x) * k) / steps, y: from.y + ((to.y - from.y) * k) / steps }));
}

/** Haptic pulse lengths that `countHaptics` records. */
export const HAPTIC = { selection: 8, lightImpact: 15 } as const;

/**
 * Counts haptics, starts as a guest with the stored values (English texts
 * and the guide seen unless `stored` says otherwise) and opens the sample
 * book until its page-turn host shows.
 */
export async function openBookWith(page: Page, stored: Record<string, unknown> = englishReader): Promise<void> {
  await countHaptics(page);
  await bootGuestWith(page, stored);
  await openSampleBook(page, sampleBookUrl(page));
  await expect(page.getByTestId('page-flip')).toBeVisible();
}

/** The box of a test id on screen (it must be drawn). */
export async function boxOf(page: Page, testId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} has no box`);
  return b;
}
