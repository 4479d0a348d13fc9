// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RefreshList, loadPullToRefresh } from './refresh_list';
import { indicatorTexts, type IndicatorResult } from './indicator';
import { LoadMoreState } from './load_more_state';
import { AppTranslations } from '../../core/i18n/translations';
import { enUSLocale, zhCNLocale, type AppLocale } from '../../core/i18n/app_locale';
import { setTranslationLookup } from '../../core/i18n/tr';

/**
 * The installed callback reads this variable on each call, so a test changes language by assigning
 * it before it renders.
 */
let locale: AppLocale = zhCNLocale;
beforeEach(() => AppTranslations.install(() => locale));

// Chinese is restored after each test, which is why tests that set no locale expect Chinese texts.
afterEach(() => {
  cleanup();
  locale = zhCNLocale;
});

describe('indicator texts', () => {
  // Months count from zero, so this is 6 May, 09:05 local time. The single-digit hour and minute
  // show that both are padded to two digits, and local time in and out keeps the result the same
  // in any time zone.
  const at = new Date(2024, 4, 6, 9, 5);
  it.each([
    ['header', 'drag', zhCNLocale, '下拉刷新', '上次更新 09:05'],
    ['header', 'drag', enUSLocale, 'Pull to refresh', 'Last updated at 09:05'],
    ['header', 'failed', zhCNLocale, '刷新失败', '上次更新 09:05'],
    ['header', 'processed', enUSLocale, 'Refresh completed', 'Last updated at 09:05'],
    ['footer', 'noMore', zhCNLocale, '没有更多了', '上次加载 09:05'],
    ['footer', 'failed', enUSLocale, 'Load failed', 'Last loaded at 09:05'],
    ['footer', 'processing', zhCNLocale, '正在加载...', '上次加载 09:05'],
  ] as const)('%s %s in %j', (kind, phase, l, text, message) => {
    locale = l;
    expect(indicatorTexts(kind, { phase, lastTime: at })).toEqual({ text, message });
  });
});

describe('LoadMoreState', () => {
  it('pauses after a failed or empty load until the user moves the list', () => {
    const s = new LoadMoreState();
    // Both rounds use the same object, so the second also proves that userMoved cleared the first.
    // After 'failed' both the phase and the pause block automatic loading; after 'none' the phase
    // is back to 'drag' and the pause alone blocks it.
    for (const result of ['failed', 'none'] as IndicatorResult[]) {
      s.start();
      expect(s.canStart).toBe(false);
      s.finish(result);
      expect(s.canAutoLoad).toBe(false);
      s.userMoved();
      expect(s.canAutoLoad).toBe(true);
    }
  });

  it('stops at no-more until a successful refresh or the list says there is more', () => {
    const s = new LoadMoreState();
    s.start();
    s.finish('noMore');
    expect([s.phase, s.canStart]).toEqual(['noMore', false]);
    // A failed refresh says nothing about further pages, so the end of the list stays closed.
    s.refreshed('failed');
    expect(s.phase).toBe('noMore');
    s.refreshed('success');
    expect(s.canAutoLoad).toBe(true);
    s.setHasMore(false);
    expect(s.phase).toBe('noMore');
    // True only lifts 'noMore', back to 'drag'; it leaves other phases as they are.
    s.setHasMore(true);
    expect(s.phase).toBe('drag');
  });
});

describe('RefreshList', () => {
  // First in this file: the pull gesture's code is not loaded yet.
  it('draws its rows before the pull gesture has loaded and takes the pull once it has, the same rows kept', async () => {
    // The loaded view is kept in a module variable for the rest of the file, so after any test
    // that loads it the header would be there from the first render.
    locale = enUSLocale;
    render(
      <RefreshList onRefresh={async () => 'success'}>
        <div>row</div>
      </RefreshList>,
    );
    expect(screen.getByText('row')).toBeTruthy();
    expect(screen.queryByText('Pull to refresh')).toBeNull();
    // findByText keeps looking until the import started by the list's effect has arrived and the
    // list has rendered again.
    expect(await screen.findByText('Pull to refresh')).toBeTruthy();
    expect(screen.getAllByText('row')).toHaveLength(1);
  });

  it('shows the default header and footer in the current language', async () => {
    locale = enUSLocale;
    // With the code loaded beforehand, the list picks the view up in its first render and the
    // header can be checked without waiting.
    await loadPullToRefresh();
    render(
      <RefreshList onRefresh={async () => 'success'} onLoad={async () => 'success'}>
        <div>row</div>
      </RefreshList>,
    );
    expect(screen.getByText('Pull to refresh')).toBeTruthy();
    expect(screen.getByText('Pull to load')).toBeTruthy();
  });

  it('shows the failed and nothing-more states of the footer', async () => {
    // One result is taken per load. The 'success' fallback would serve a third load, which the
    // test expects never to happen.
    const results: IndicatorResult[] = ['failed', 'noMore'];
    let calls = 0;
    render(
      <RefreshList
        onLoad={async () => {
          calls++;
          return results.shift() ?? 'success';
        }}
      >
        <div>row</div>
      </RefreshList>,
    );
    const footer = () => document.querySelector('[data-refresh-footer]') as HTMLElement;
    // The async act lets the load's promise settle and the footer render again before the next
    // check.
    await act(async () => fireEvent.click(footer()));
    expect(screen.getByText('加载失败')).toBeTruthy();
    // A tap on a failed footer first clears the failure and the pause, then loads again, this time
    // ending in 'noMore'.
    await act(async () => fireEvent.click(footer()));
    expect(screen.getByText('没有更多了')).toBeTruthy();
    // In 'noMore' canStart is false, so the tap returns before reaching the action and the count
    // stays at 2.
    await act(async () => fireEvent.click(footer()));
    expect(calls).toBe(2);
  });

  it('treats a thrown load as failed and lets a list use its own footer', async () => {
    // The rejection is caught inside the list and turned into 'failed', so it does not escape the
    // click. The footer is drawn even without rows, because it depends on onLoad alone, and the
    // list's own builder goes before the app-wide default.
    render(
      <RefreshList
        onLoad={() => Promise.reject(new Error('boom'))}
        footer={(s) => <span>mine:{s.phase}</span>}
      />,
    );
    expect(screen.getByText('mine:drag')).toBeTruthy();
    await act(async () => fireEvent.click(document.querySelector('[data-refresh-footer]')!));
    expect(screen.getByText('mine:failed')).toBeTruthy();
  });
});

afterAll(() => setTranslationLookup(() => undefined));
