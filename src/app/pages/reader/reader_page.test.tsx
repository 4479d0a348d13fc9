// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../core/i18n/tr';
import { AnimationController } from '../../../platform/animation/animation_controller';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { RouteContext } from '../../../platform/navigation/route_context';
import type { RouteEntry } from '../../../platform/navigation/navigator';
import { Registry } from '../../../platform/registry';
import { systemUi } from '../../../platform/system_ui';
import { ReaderSettingsModel } from './models/reader_settings_model';
import { ReaderController } from './reader_controller';
import { ReaderPage } from './reader_page';

function fakeController(sourceUrl: string) {
  return observable(
    {
      sourceUrl,
      isLoading: true,
      loadFailure: null as string | null,
      retryLoad: vi.fn(),
      pages: [],
      pagesVersion: 0,
      currentPageIndex: 0,
      totalChapters: 0,
      chapters: [],
      currentChapterIndex: 0,
      displaySettings: ReaderSettingsModel.defaults,
      pendingSettings: ReaderSettingsModel.defaults,
      currentBackgroundColor: 0xfff6f7f8,
      screenPadding: { top: 20, bottom: 0, left: 0, right: 0 },
      showFirstGuide: true,
      isChapterDrawerVisible: false,
      isChapterListReversed: false,
      isSettingsPanelVisible: false,
      isAutoPageRunning: false,
      isAutoPageBlockedByOverlay: false,
      isVerticalAutoScrollMode: false,
      autoScrollSpeed: 0,
      bookTitle: '书',
      menuAnimationController: new AnimationController({ duration: 150 }),
      setScreenSize: vi.fn(),
      dismissFirstGuide: vi.fn(),
      // One object plays the controller and its parts.
      get menu() {
        // Returns the same object, so `c.menu.dismissFirstGuide` in the page and in a test reach
        // one spy.
        return this;
      },
      get settings() {
        return this;
      },
      get autoPage() {
        return this;
      },
    },
    { menuAnimationController: false, setScreenSize: false, dismissFirstGuide: false, retryLoad: false },
  );
}

/**
 * The controller must be registered before rendering, because the page looks it up once, on its
 * first render. The tag has to equal the `instanceId` in the route's arguments.
 */
function show(sourceUrl: string) {
  const c = fakeController(sourceUrl);
  Registry.put(ReaderController, c as unknown as ReaderController, { tag: 'r1' });
  const route = { args: { instanceId: 'r1', bookId: 'b', bookTitle: '书' } } as unknown as RouteEntry;
  render(
    <RouteContext.Provider value={route}>
      <ReaderPage />
    </RouteContext.Provider>,
  );
  return c;
}

/**
 * Waits for one animation frame inside `act`, so the callbacks the page queued earlier have run
 * and their state changes are drawn before the next assertion.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe('ReaderPage', () => {
  // The page-turn views load on demand; have the module ready so that no test waits on it.
  beforeAll(() => import('./widgets/page_flip/page_flip_widget'));
  // Unmounts first, while the controller is still registered, then empties the registry because
  // each test reuses the tag `r1`. Restoring the mocks gives `AppNavigator.back` its real
  // behaviour again.
  afterEach(async () => {
    cleanup();
    await Registry.reset();
    vi.restoreAllMocks();
  });

  // One address with another scheme, one that is no address, and one that trims to nothing:
  // `loadingFrameAddress` gives null for each, which selects the spinner.
  it.each(['ftp://a.com/book', 'not an address', '  '])('shows only the spinner and the loading text for %j', (url) => {
    show(url);
    expect(screen.getByTestId('reader-loading').textContent).toContain(tr('loading'));
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('shows a valid source page in a passive sandboxed frame under the loading bar until it loads', () => {
    // The spaces around the address are deliberate: they must be gone from both the frame's `src`
    // and the bar.
    show(' https://a.com/book ');
    const f = screen.getByTestId('reader-loading-frame');
    expect(f.getAttribute('src')).toBe('https://a.com/book');
    expect(f.getAttribute('sandbox')).toBe('allow-scripts');
    expect(f.style.pointerEvents).toBe('none');
    expect(screen.getByTestId('reader-loading-bar').textContent).toContain('https://a.com/book');
    expect(screen.getByTestId('reader-loading-progress').dataset.progress).toBe('0');
    // The load event ends only the progress line; the frame and its bar stay until the controller
    // stops loading.
    fireEvent.load(f);
    expect(screen.queryByTestId('reader-loading-progress')).toBeNull();
    // Replaced so that the click is counted without any navigation taking place.
    const back = vi.spyOn(AppNavigator, 'back').mockImplementation(() => Promise.resolve(true) as never);
    fireEvent.click(screen.getByTestId('reader-loading-close'));
    expect(back).toHaveBeenCalledOnce();
  });

  it('reports the screen after a frame, then reads the book with the guide on top once loading ends', async () => {
    const c = show('https://a.com/book');
    // The size is reported from a frame callback, so nothing has been sent right after rendering.
    await frame();
    expect(c.setScreenSize).toHaveBeenCalled();
    runInAction(() => {
      c.isLoading = false;
    });
    await frame();
    expect(document.querySelector('iframe')).toBeNull();
    // `findByTestId` waits, since a lazy component may suspend for a moment even when its module
    // is already loaded.
    expect(await screen.findByTestId('page-flip-loading')).toBeTruthy();
    fireEvent.pointerDown(screen.getByTestId('reader-guide-center'), { pointerId: 1, clientX: 180, clientY: 400 });
    fireEvent.pointerUp(screen.getByTestId('reader-guide-center'), { pointerId: 1, clientX: 180, clientY: 400 });
    expect(c.menu.dismissFirstGuide).toHaveBeenCalledOnce();
  });

  it('a failed opening shows its message with a retry and a way back, never a spinner', async () => {
    const c = show('https://a.com/book');
    // Both fields change in one action, so the page never draws the state between them: loading
    // over with no failure would show the reading view.
    runInAction(() => {
      c.isLoading = false;
      c.loadFailure = 'reader_loading_failed';
    });
    await frame();
    expect(screen.getByTestId('reader-load-failed').textContent).toContain(tr('reader_loading_failed'));
    expect(screen.queryByTestId('reader-spinner')).toBeNull();
    expect(screen.getByTestId('route-/reader').dataset.readerState).toBe('failed');
    fireEvent.click(screen.getByTestId('reader-load-retry'));
    expect(c.retryLoad).toHaveBeenCalledOnce();
    const back = vi.spyOn(AppNavigator, 'back').mockImplementation(() => Promise.resolve(true) as never);
    fireEvent.click(screen.getByTestId('reader-load-back'));
    expect(back).toHaveBeenCalledOnce();
  });

  it('colours the bar for the page: dark icons on a light page, light icons at night', () => {
    const c = show('https://a.com/book');
    // The expected flag follows from the luminance limit of 0.5: 0xfff6f7f8 lies above it and
    // 0xff303030 below.
    expect(systemUi.barStyle).toEqual({ background: 0xfff6f7f8, darkIcons: true });
    act(() => {
      runInAction(() => {
        c.settings.currentBackgroundColor = 0xff303030;
      });
    });
    expect(systemUi.barStyle).toEqual({ background: 0xff303030, darkIcons: false });
    // Unmounting must hand the bar back, which shows as a null style.
    cleanup();
    expect(systemUi.barStyle).toBeNull();
  });
});
