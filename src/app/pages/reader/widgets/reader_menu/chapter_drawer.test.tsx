// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enUSLocale } from '../../../../../core/i18n/app_locale';
import { AppTranslations } from '../../../../../core/i18n/translations';
import { setTranslationLookup } from '../../../../../core/i18n/tr';
import { ChapterModel } from '../../models/chapter_model';
import { ReaderSettingsModel } from '../../models/reader_settings_model';
import { ReaderTextLayout } from '../../utils/reader_text_layout';
import { FixedWidthTextMeasurer } from '../../utils/reader_text_measurer';
import { FakeReaderViewController } from '../page_flip/testing/fake_reader_view_controller';
import { ChapterDrawer } from './chapter_drawer';
import {
  CHAPTER_DRAWER_DAY,
  CHAPTER_DRAWER_NIGHT,
  chapterRowColor,
  chapterRowOffsets,
  ChapterTitleLines,
  CURRENT_CHAPTER_COLOR,
  drawerSubtitle,
  initialShownIndex,
  readingStatusText,
  visibleRows,
} from './chapter_drawer_layout';

// English strings and a fixed character width are set first, because the expected texts and row
// positions depend on both. ChapterList passes no measurer of its own, so its rows are measured by
// the one set here.
beforeAll(() => {
  setTranslationLookup((key) => AppTranslations.lookup(key, enUSLocale));
  ReaderTextLayout.setMeasurer(new FixedWidthTextMeasurer());
});

describe('chapter drawer values', () => {
  it('rows: green current; before it faint by day, the same grey as after it at night', () => {
    // With 5 as the current index, 3 is an earlier chapter and 7 a later one; by day they take
    // tertiary and secondary, at night secondary for both.
    expect([3, 5, 7].map((i) => chapterRowColor(CHAPTER_DRAWER_DAY, i, 5))).toEqual([0x33222222, CURRENT_CHAPTER_COLOR, 0x99222222]);
    expect([3, 5, 7].map((i) => chapterRowColor(CHAPTER_DRAWER_NIGHT, i, 5))).toEqual([0xffa7a7a7, CURRENT_CHAPTER_COLOR, 0xffa7a7a7]);
  });

  it.each([
    [' 岚 ', '来源', '岚'],
    ['  ', ' 来源 ', '来源'],
    [null, null, ''],
  ])('subtitle of author %j and source %j: %j', (author, source, subtitle) => {
    expect(drawerSubtitle(author, source)).toBe(subtitle);
  });

  it.each([
    ['a trimmed title', [' 第七章 夜渡 '], 0, 'Reading 第七章 夜渡'],
    ['a blank title: the number', ['a', '   '], 1, 'Reading Chapter 2'],
    ['outside the list: the number', ['a'], 4, 'Reading Chapter 5'],
  ])('status with %s', (_name, titles, current, text) => {
    expect(readingStatusText(titles.map((title) => ({ title })), current)).toBe(text);
  });

  // Reversed rows are count - current - 1, then clamped into the list: 40 - 6 - 1 = 33, while 40 -
  // 45 - 1 = -6 becomes 0.
  it.each([
    [6, 40, false, 6],
    [6, 40, true, 33],
    [45, 40, false, 39],
    [45, 40, true, 0],
    [-1, 40, false, 0],
    [0, 0, true, 0],
  ])('current %s of %s (reversed %s) stands at shown row %s', (current, n, reversed, row) => {
    expect(initialShownIndex(current, n, reversed)).toBe(row);
  });

  it('titles are decided from cached character advances, and laid out whole only near the width or with other characters', () => {
    const fixed = new FixedWidthTextMeasurer();
    const whole: string[] = [];
    const counting = {
      id: fixed.id,
      prepare: (items: Parameters<FixedWidthTextMeasurer['prepare']>[0], ws: Parameters<FixedWidthTextMeasurer['prepare']>[1]) => {
        const text = items[0].kind === 'text' ? items[0].text : '';
        // ChapterTitleLines measures single characters with pre-wrap and whole titles with normal,
        // so recording the normal calls alone shows which titles needed a full layout.
        if (ws === 'normal') whole.push(text);
        return fixed.prepare(items, ws);
      },
      layoutLines: fixed.layoutLines.bind(fixed),
    };
    // A fresh instance has nothing cached, so the recorded layouts come from this test alone. The
    // limits are 200 * 0.98 = 196 and 200 * 1.15 = 230: a sum of 190 is one line, 240 is two, and
    // 200 lies between.
    const t = new ChapterTitleLines();
    // 10 px per character, 200 wide: 19 fit for sure, 24 cannot fit, 20 is laid out.
    const line = (title: string) => t.lines(title, '10px x', 10, 200, counting);
    const titles = Array.from({ length: 500 }, (_, i) => `第${i}章 ${'山水'.repeat(i % 9)}`);
    const lines = titles.map(line);
    expect(lines).toEqual(titles.map((title) => (title.length <= 20 ? 1 : 2)));
    expect(whole.every((w) => w.length >= 20 && w.length <= 23)).toBe(true);
    // The two spaces count once, so that title sums to 50 and is decided without a full layout.
    // The emoji is a surrogate pair, which has no plain advance, so even a short title with it is
    // laid out whole.
    expect([line('雨'.repeat(20)), line('雨'.repeat(21)), line('Ab  cd'), line('猫😺')]).toEqual([1, 2, 1, 1]);
    expect(whole.slice(-3)).toEqual(['雨'.repeat(20), '雨'.repeat(21), '猫😺']);
  });

  it('row offsets: measured lines (one or two) times the line height, plus the gap; the current row at its own size', () => {
    // One em per character: 19 characters of 14 px fit 270, 20 do not.
    const metrics = { fontSize: 14, currentFontSize: 16, lineHeight: 1.5, maxWidth: 270, gap: 24 };
    // Sums of 266 and 280 fall between the limits 264.6 and 310.5 and are laid out whole, giving
    // one and two lines; 420 is past the upper limit. Tops then advance by 21 + 24 = 45, by 42 +
    // 24 = 66 twice, and by 16 * 1.5 + 24 = 48 for the current row.
    const offsets = chapterRowOffsets(['一'.repeat(19), '二'.repeat(20), '三'.repeat(30), '四'], 3, metrics);
    expect([...offsets]).toEqual([0, 45, 111, 177, 225]);
    // Row 1 spans 45 to 111 and contains 100; row 2 spans 111 to 177 and contains 150, the
    // viewport's lower edge. The end is exclusive, hence 3.
    const range = visibleRows(offsets, 100, 50, 0);
    expect(range).toEqual({ start: 1, end: 3 });
  });
});

describe('ChapterDrawer', () => {
  // getByTestId throws when two mounted drawers carry the same id, so each one is unmounted after
  // its test.
  afterEach(cleanup);

  function open(count: number, current: number, reversed = false) {
    const chapters = Array.from({ length: count }, (_, i) => new ChapterModel({ id: `c${i}`, title: ` 第${i + 1}章 `, index: i }));
    const c = new FakeReaderViewController({ chapters });
    Object.assign(c, { isChapterDrawerVisible: true, isChapterListReversed: reversed, currentChapterIndex: current, bookAuthor: null, sourceLabel: '山间' });
    render(<ChapterDrawer controller={c} />);
    return c;
  }

  it('draws only the rows near the scroll position of a long list, in the shown order', () => {
    open(5000, 10, true);
    const rows = screen.getByTestId('chapter-drawer-list').querySelectorAll('[data-testid^="chapter-drawer-item-"]');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    // The placing frame has not run, so the list is still at scroll 0 and starts with shown row 0,
    // which in reversed order is chapter 5000 - 1 - 0 = 4999.
    expect(rows[0].getAttribute('data-testid')).toBe('chapter-drawer-item-4999');
    expect(rows[0].textContent).toBe('第5000章');
    expect(screen.getByTestId('chapter-drawer-order').textContent).toBe('Desc');
    expect(screen.getByTestId('chapter-drawer-subtitle').textContent).toBe('山间');
    expect(screen.getByTestId('chapter-drawer-reading').textContent).toBe('Reading 第11章');
  });

  it('a row tap starts the jump and closes the drawer before the jump ends; the scrim closes it, the panel does not', () => {
    const c = open(3, 0);
    c.jumpToChapter = (i: number) => {
      c.calls.push(`jumpToChapter:${i}`);
      // A promise that never settles proves that closing does not wait for the jump.
      return new Promise<void>(() => {});
    };
    fireEvent.click(screen.getByTestId('chapter-drawer-panel'));
    expect(c.calls).toEqual([]);
    fireEvent.click(screen.getByTestId('chapter-drawer-item-2'));
    expect(c.calls).toEqual(['jumpToChapter:2', 'closeChapterDrawer']);
    fireEvent.click(screen.getByTestId('chapter-drawer-scrim'));
    expect(c.calls.at(-1)).toBe('closeChapterDrawer');
  });

  it('opens at the current chapter after its frame, and moves there again when the current chapter moves while open', async () => {
    // the list's scroll box, which this DOM does not lay out
    let scrollTop = 0;
    // The prototype is patched because the list element does not exist until the drawer renders.
    // The fixed heights allow scrolling up to 100000 - 500 = 99500, so the clamp does not cut the
    // row tops compared below.
    const proto = HTMLElement.prototype;
    const original = Object.getOwnPropertyDescriptors(proto);
    const isList = (el: HTMLElement) => el.dataset.testid === 'chapter-drawer-list';
    Object.defineProperty(proto, 'scrollTop', {
      configurable: true,
      get(this: HTMLElement) {
        return isList(this) ? scrollTop : 0;
      },
      set(this: HTMLElement, v: number) {
        if (isList(this)) scrollTop = v;
      },
    });
    Object.defineProperty(proto, 'scrollHeight', { configurable: true, get: () => 100_000 });
    Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => 500 });
    // Requested after the component's own frame, so the list has been placed when this resolves;
    // act applies the state updates made meanwhile.
    const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    const rowTop = (index: number) => parseFloat(screen.getByTestId(`chapter-drawer-item-${index}`).style.top);
    try {
      const c = open(40, 5);
      expect(scrollTop).toBe(0);
      await frame();
      expect(scrollTop).toBeGreaterThan(0);
      const fifth = rowTop(5);
      expect(scrollTop).toBe(fifth);
      // a new chapter list alone does not pull the list away
      act(() => runInAction(() => (c.chapters = [...c.chapters])));
      // The copied array rebuilds titles and offsets and reruns the layout effect, but the target
      // row is unchanged, so no new scroll is scheduled and this hand-set position stays.
      scrollTop = 120;
      await frame();
      expect(scrollTop).toBe(120);
      act(() => runInAction(() => (c.currentChapterIndex = 20)));
      await frame();
      expect(scrollTop).toBe(rowTop(20));
      expect(scrollTop).toBeGreaterThan(fifth);
    } finally {
      // Later tests share this prototype: a property it owned gets its descriptor back, while an
      // inherited one is deleted so that lookup reaches the parent again.
      for (const k of ['scrollTop', 'scrollHeight', 'clientHeight'] as const) {
        if (original[k]) Object.defineProperty(proto, k, original[k]);
        else delete (proto as unknown as Record<string, unknown>)[k];
      }
    }
  });

  it('follows night mode at once', () => {
    const c = open(3, 1);
    expect(screen.getByTestId('chapter-drawer-panel').style.background).toBe('rgb(255, 255, 255)');
    // The settings object is replaced, not edited; the open drawer then picks the night set, whose
    // panel 0xff242424 is 36 in each colour channel.
    act(() => runInAction(() => (c.displaySettings = ReaderSettingsModel.defaults.copyWith({ isNightMode: true }))));
    expect(screen.getByTestId('chapter-drawer-panel').style.background).toBe('rgb(36, 36, 36)');
  });
});
