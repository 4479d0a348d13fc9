// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/registry';
import { ClockService } from '../../../../services/clock_service';
import { ReaderInlineSpanModel, ReaderPageDividerBlockModel, ReaderPageTextBlockModel, ReaderTextBlockType } from '../../models/reader_document_model';
import { ReaderSettingsModel } from '../../models/reader_settings_model';
import { ReaderTextLayout } from '../../utils/reader_text_layout';
import { FixedWidthTextMeasurer } from '../../utils/reader_text_measurer';
import { calculateBookProgress, formatClock, ReaderContent, readerContentRenderProbe, type ReaderContentPart } from './reader_content';
import { FakeReaderViewController } from './testing/fake_reader_view_controller';
import { fixturePage } from './testing/page_fixtures';

// Fixed-width measurer at device pixel ratio 1: an 18 px character, a 335 px
// text width on a 375 px page with the default 20 px margins.

beforeAll(() => {
  ReaderTextLayout.setMeasurer(new FixedWidthTextMeasurer());
  ReaderTextLayout.setDevicePixelRatioSource(() => 1);
});

let clock: ClockService;
beforeEach(() => {
  // Fake timers go in before the clock service is built, so its ticks run on them and a test can
  // move time by hand.
  vi.useFakeTimers();
  // The footer's clock finds the service through the registry and would otherwise show the time of
  // drawing.
  clock = Registry.put(ClockService, new ClockService());
  runInAction(() => {
    // Months count from 0 here. The single-digit hour and minute make the zero padding visible as
    // 09:05.
    clock.now = new Date(2024, 0, 1, 9, 5);
  });
});

afterEach(() => {
  // Pages are unmounted first, while the services they read still exist. Real timers return last,
  // once what was built on the fake ones is gone.
  cleanup();
  // The probe is a module-level object, so a listener left here would go on counting draws of
  // later tests.
  readerContentRenderProbe.onRender = null;
  Registry.reset();
  vi.useRealTimers();
});

/**
 * `init` is spread last, so a test can override the type and spans as well as add quoting, indent
 * or spacing.
 */
function para(text: string, init: Partial<ConstructorParameters<typeof ReaderPageTextBlockModel>[0]> = {}) {
  return new ReaderPageTextBlockModel({ type: ReaderTextBlockType.paragraph, spans: [new ReaderInlineSpanModel({ text })], ...init });
}

describe('book progress and clock texts', () => {
  // A page counts as read once shown, and the chapter adds its share: the third of 8 pages in
  // chapter index 2 of 3 gives (2 + 3/8) / 3 = 0.7917, written 79.2%. The index past the chapter
  // gives 8/2 = 4, which is held at 1.
  it.each([
    ['first of 5 pages of chapter 0 of 10', 0, 0, 5, 10, '2.0%'],
    ['third of 8 pages of chapter 2 of 3', 2, 2, 8, 3, '79.2%'],
    ['no chapters', 0, 0, 5, 0, '0.0%'],
    ["the book's last page", 9, 4, 5, 10, '100.0%'],
    ['a chapter without a page count counts as not begun', 3, 0, 0, 10, '30.0%'],
    ['a page index past the chapter is held at the end of the book', 0, 7, 2, 1, '100.0%'],
    ['a half tenth rounds up', 0, 40, 1000, 20, '0.2%'],
  ])('%s', (_name, chapterIndex, pageIndex, chapterTotal, totalChapters, text) => {
    expect(calculateBookProgress(chapterIndex, pageIndex, chapterTotal, totalChapters)).toBe(text);
  });

  it.each([
    [0, 0, '00:00'],
    [9, 5, '09:05'],
    [23, 59, '23:59'],
  ])('%i:%i reads %s', (h, m, text) => {
    // The date is built from local parts and read back as local parts, so the result does not
    // depend on the machine's time zone.
    expect(formatClock(new Date(2024, 5, 1, h, m))).toBe(text);
  });
});

describe('ReaderContent', () => {
  // By default this draws the first of 5 pages in the first of 10 chapters, which is where 2.0%
  // and 1/5 come from. Passing `undefined` keeps that page while giving another controller. The
  // controller is returned so a test can change settings after the first draw.
  function mount(page = fixturePage(0, 0, 5), controller = new FakeReaderViewController({ pages: [page] }), totalChapters = 10) {
    render(<ReaderContent controller={controller} page={page} totalChapters={totalChapters} />);
    return controller;
  }

  it('shows the source address, chapter title, progress, clock and page counter', () => {
    const c = new FakeReaderViewController({ pages: [fixturePage(0, 0, 5)] });
    // The spaces around the address must not reach the header.
    c.sourceUrl = ' https://example.com/book/1 ';
    mount(undefined, c);
    expect(screen.getByTestId('reader-source-url').textContent).toBe('https://example.com/book/1');
    expect(screen.getByTestId('reader-chapter-title').textContent).toBe('第1章');
    expect(screen.getByTestId('reader-progress').textContent).toBe('2.0%');
    expect(screen.getByTestId('reader-clock').textContent).toBe('09:05');
    expect(screen.getByTestId('reader-page-counter').textContent).toBe('1/5');
    expect(screen.getByTestId('reader-top-status').style.height).toBe('44px');
    expect(screen.getByTestId('reader-bottom-status').style.height).toBe('30px');
  });

  it('with both footer switches off the footer keeps its height and shows only the clock', () => {
    const c = new FakeReaderViewController({ pages: [fixturePage(0, 0, 5)] });
    // The cells left and right of the clock stay in the row when their text is switched off, so
    // the clock keeps its place in the middle.
    c.setReaderConfig({ enableChapter: false, enableReadProgress: false });
    mount(undefined, c);
    expect(screen.queryByTestId('reader-progress')).toBeNull();
    expect(screen.queryByTestId('reader-page-counter')).toBeNull();
    expect(screen.getByTestId('reader-clock').textContent).toBe('09:05');
    expect(screen.getByTestId('reader-bottom-status').style.height).toBe('30px');
  });

  it('a page without blocks shows only the no-content text in the body', () => {
    mount(fixturePage(0, 0, 1, []));
    const body = screen.getByTestId('reader-content-body');
    // The expected text is the translation key itself. Comparing the whole body also shows that no
    // text block is drawn beside it.
    expect(body.textContent).toBe('reader_no_content');
    expect(screen.getByTestId('reader-no-content').style.fontSize).toBe('18px');
  });

  it('draws each measured line as its own element', () => {
    const text = '天'.repeat(40);
    mount(fixturePage(0, 0, 1, [para(text)]));
    const lines = [...document.querySelectorAll('.reader-text-line')];
    // 16 characters after the two-character indent, then 18 a line
    expect(lines.map((l) => l.textContent)).toEqual(['天'.repeat(16), '天'.repeat(18), '天'.repeat(6)]);
    // Every line gets the full text width, even the last one, whose 6 characters fill only 108 px.
    expect(lines.map((l) => (l as HTMLElement).style.width)).toEqual(['335px', '335px', '335px']);
  });

  it('a line of several styled runs has 1/64 px of spare width per text box, so Chromium never wraps its last character', () => {
    // The runs are sized so that lines break between spans: 9 + 3 + 4 = 16 characters after the
    // indent, then 17 + 1 = 18, then 12.
    const spans = [
      new ReaderInlineSpanModel({ text: '天'.repeat(9) }),
      new ReaderInlineSpanModel({ text: '地'.repeat(3), italic: true }),
      new ReaderInlineSpanModel({ text: '人——人', href: 'https://a.fixture.example/' }),
      new ReaderInlineSpanModel({ text: '天'.repeat(17) }),
      new ReaderInlineSpanModel({ text: '地', bold: true }),
      new ReaderInlineSpanModel({ text: '天'.repeat(12) }),
    ];
    mount(fixturePage(0, 0, 1, [new ReaderPageTextBlockModel({ type: ReaderTextBlockType.paragraph, spans })]));
    const lines = [...document.querySelectorAll<HTMLElement>('.reader-text-line')];
    // line 1: plain, italic, the link (text, dash span, text) = 5 boxes; line 2: plain and bold; line 3 one run
    expect(lines.map((l) => l.textContent)).toEqual([`${'天'.repeat(9)}地地地人——人`, `${'天'.repeat(17)}地`, '天'.repeat(12)]);
    // The spare width is counted per line, not per block: five boxes add 5/64 px, two add 2/64,
    // and a line of one run adds nothing.
    expect(lines.map((l) => l.style.width)).toEqual([`${335 + 5 / 64}px`, `${335 + 2 / 64}px`, '335px']);
    // With normal white space a line too narrow by a fraction of a pixel could wrap, which is why
    // the spare width matters.
    expect(lines.map((l) => l.style.whiteSpace)).toEqual(['normal', 'normal', 'normal']);
  });

  it('places a quoted block of indent level 1: rule at 20, text at 30, spacing above', () => {
    mount(fixturePage(0, 0, 1, [para('引用', { isQuoted: true, indentLevel: 1, spacingBefore: 12 })]));
    const block = document.querySelector('.reader-text-block') as HTMLElement;
    const quote = block.querySelector('.reader-quote') as HTMLElement;
    // The measured inset is 30. The block takes 10 less, and the 2 px rule with its 8 px gap fills
    // the rest, so the text starts where pagination measured it.
    expect(block.style.paddingLeft).toBe('20px');
    expect(block.style.paddingRight).toBe('4px');
    expect(block.style.paddingTop).toBe('12px');
    expect(quote.style.borderLeft).toMatch(/^2px solid/);
    expect(quote.style.paddingLeft).toBe('8px');
  });

  // Opacity passes through a whole alpha byte: 0.12 * 255 rounds to 31, and 31/255 reads 0.122. At
  // night 0.22 * 255 rounds to 56, which reads 0.22 again.
  it.each([
    [false, '0.122'],
    [true, '0.22'],
  ])('a divider in night mode %s is drawn at its opacity between its insets', (night, alpha) => {
    const c = new FakeReaderViewController({ pages: [] });
    // The settings change before mounting, so the very first draw must already use them.
    c.settings.updateSettingsConfirm(ReaderSettingsModel.defaults.copyWith({ isNightMode: night }));
    mount(fixturePage(0, 0, 1, [new ReaderPageDividerBlockModel({ indentLevel: 2, spacingBefore: 6 })]), c);
    const divider = document.querySelector('.reader-divider') as HTMLElement;
    expect(divider.style.paddingLeft).toBe('32px');
    expect((divider.firstElementChild as HTMLElement).style.background).toContain(`, ${alpha})`);
  });

  describe('redraws stay local', () => {
    // Starts counting draws per part and returns a function that hands out the counts and resets
    // them. Call it after mounting, or the first draw is counted too.
    function counting() {
      // A part that did not draw has no key at all, so an exact comparison also proves that the
      // other parts stayed still.
      const counts: Partial<Record<ReaderContentPart, number>> = {};
      readerContentRenderProbe.onRender = (p) => {
        counts[p] = (counts[p] ?? 0) + 1;
      };
      return () => {
        const out = { ...counts };
        // Keys are deleted from the same object because the listener holds on to it. The copy made
        // before keeps the result intact.
        for (const k of Object.keys(counts)) delete counts[k as ReaderContentPart];
        return out;
      };
    }

    it('a clock tick redraws only the clock', () => {
      mount();
      const take = counting();
      act(() => {
        vi.advanceTimersByTime(60_000);
      });
      expect(take()).toEqual({ clock: 1 });
    });

    // Header and footer share one test for relevant changes and the body has its own, so font size
    // skips the bars while margin and text colour reach both. The clock reads the displayed
    // settings directly and redraws for any new value. The background comes to the bars as a prop
    // from the frame, which does not watch the settings itself.
    it.each([
      ['font size', (s: ReaderSettingsModel) => s.copyWith({ fontSize: 24 }), ['body', 'clock']],
      ['line height', (s: ReaderSettingsModel) => s.copyWith({ lineHeight: 2 }), ['body', 'clock']],
      ['page margin', (s: ReaderSettingsModel) => s.copyWith({ pagePadding: 30 }), ['body', 'bottom', 'clock', 'top']],
      ['night mode (text colour)', (s: ReaderSettingsModel) => s.copyWith({ isNightMode: true }), ['body', 'bottom', 'clock', 'top']],
      ['background only', (s: ReaderSettingsModel) => s.copyWith({ backgroundColorIndex: 3 }), ['clock']],
    ])('a change of %s redraws only the parts it concerns', (_name, change, parts) => {
      const c = mount();
      const take = counting();
      act(() => c.settings.updateSettingsConfirm(change(c.displaySettings)));
      // Only which parts drew is compared, sorted by name, so neither their order nor their number
      // of draws matters here.
      expect(Object.keys(take()).sort()).toEqual(parts);
    });

    it('a configuration change redraws only the footer, and the body keeps the last settings it was given', () => {
      const c = mount();
      const take = counting();
      act(() => c.setReaderConfig({ enableChapter: false }));
      // The footer watches the reader configuration besides its settings. The clock sits inside
      // the footer but does not redraw with it, because its only prop, the controller, is
      // unchanged.
      expect(take()).toEqual({ bottom: 1 });
      expect(screen.queryByTestId('reader-page-counter')).toBeNull();
      // a margin change redraws the bars; the body redraws too and uses it
      act(() => c.settings.updateSettingsConfirm(c.displaySettings.copyWith({ pagePadding: 33 })));
      expect(screen.getByTestId('reader-content-body').style.paddingLeft).toBe('33px');
      expect(screen.getByTestId('reader-top-status').style.paddingLeft).toBe('33px');
    });
  });
});
