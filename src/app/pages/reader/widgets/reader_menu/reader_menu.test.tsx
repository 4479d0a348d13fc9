// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { enUSLocale } from '../../../../../core/i18n/app_locale';
import { AppTranslations } from '../../../../../core/i18n/translations';
import { setTranslationLookup } from '../../../../../core/i18n/tr';
import { Haptics } from '../../../../../platform/haptics';
import { setSafeAreaInsetsForTest } from '../../../../../platform/screen/safe_area';
import { PageFlipMode, ReaderSettingsModel } from '../../models/reader_settings_model';
import { makeParts, openStore } from '../../services/reader_settings_test_harness';
import type { ReaderViewController, ReaderViewFlipModeOption } from '../page_flip/reader_view_controller';
import { currentChapterTitle, menuSlideOffset, ReaderMenu } from './reader_menu';
import { ReaderMenuTheme } from './reader_menu_theme';
import { MenuAction, menuActions } from './top_menu';
import { backgroundChips, flipSegments, nearestPresetIndex, LINE_HEIGHT_PRESETS, PAGE_PADDING_PRESETS } from './settings_panel_options';

type Parts = ReturnType<typeof makeParts>;

/**
 * A reader controller for the menu made of the real settings, automatic page
 * and overlay parts; the operations the parts do not have are recorded only.
 * Every operation called is written to `calls`.
 */
function menuController(h: Parts, extra: Record<string, unknown> = {}) {
  // Shared by all the recorders below, so it holds the calls of every part in the order they were
  // made.
  const calls: string[] = [];
  const base: Record<string, unknown> = {
    chapters: [],
    currentChapterIndex: 0,
    pages: [],
    currentPageIndex: 0,
    isInBookshelf: false,
    bookTitle: '书',
    sourceUrl: 'https://example.com/book',
    currentReportUrl: 'https://example.com/book/1',
    canOpenPreviousChapter: false,
    canOpenNextChapter: true,
    ...extra,
  };
  // Reads come from the first source that has the key; calls are recorded by name.
  const recording = (sources: object[]): object =>
    new Proxy(
      {},
      {
        // Looks the key up at each read, so a spy placed on a real part after rendering is still
        // found.
        get(_t, key: string) {
          const owner = sources.find((s) => key in s);
          const value = owner ? (owner as Record<string, unknown>)[key] : undefined;
          if (typeof value === 'function') {
            return (...args: unknown[]) => {
              // A simple first argument is written after the name, as in name:3; an object leaves
              // the bare name, since its text would say nothing useful.
              calls.push(args.length > 0 && typeof args[0] !== 'object' ? `${key}:${String(args[0])}` : key);
              // Applied to the owner, so inside the method this is the real part and not the
              // proxy.
              return (value as (...a: unknown[]) => unknown).apply(owner, args);
            };
          }
          // Tests for the owner and not the value, so a key that exists but holds undefined, null
          // or false is returned as it is.
          if (owner) return value;
          // An unknown key reads as a function that records its call and returns undefined. A data
          // field missing from the sources therefore reads as a function too, so add such fields
          // to the base or pass them as extra.
          return (...args: unknown[]) => {
            calls.push(args.length > 0 ? `${key}:${String(args[0])}` : key);
          };
        },
      },
    );
  const parts: Record<string, object> = {
    menu: recording([h.menu]),
    settings: recording([h.settings]),
    autoPage: recording([h.autoPage]),
    shelf: recording([base]),
  };
  // The base comes first, so a value in it or in extra hides a setting of the same name.
  const rest = recording([base, h.settings]) as Record<string, unknown>;
  // The four named parts win over everything else; other keys fall through to the combined source.
  const c = new Proxy({}, { get: (_t, key: string) => parts[key] ?? rest[key] });
  return { c: c as ReaderViewController, calls };
}

// Fixes the language to US English, which the expected labels such as Cover and Back depend on.
beforeAll(() => setTranslationLookup((key) => AppTranslations.lookup(key, enUSLocale)));

describe('ReaderMenuTheme.fromBackgroundColor', () => {
  it.each([
    [0xffffffff, false, false],
    [0xfff6f7f8, false, false],
    [0xffd6ddec, false, false],
    [0xfff6f7f8, true, true],
    [0xff303030, false, true],
    [0xff2b2b2b, false, true],
    // (L + 0.05)² against 0.15 decides near the middle grey.
    [0xff9e9e9e, false, false],
    [0xff9b9b9b, false, true],
  ])('background %s at night %s gives the dark set: %s', (color, night, dark) => {
    // Night gives the dark set even for a light background. For the two middle greys, with L as
    // relative luminance, 9e9e9e has L near 0.342 and (0.392)² is about 0.154, so light; 9b9b9b
    // has L near 0.328 and (0.378)² is about 0.143, so dark.
    const theme = ReaderMenuTheme.fromBackgroundColor(color, night);
    // Checks identity: the result must be one of the two shared objects, not an equal copy.
    expect(theme).toBe(dark ? ReaderMenuTheme.dark : ReaderMenuTheme.light);
    expect(theme.isDark).toBe(dark);
  });

  it('holds the two constant sets', () => {
    const { light, dark } = ReaderMenuTheme;
    expect([light.background, light.primaryText, light.secondaryText]).toEqual([0xffffffff, 0xff1a1a1a, 0xff666666]);
    expect([dark.background, dark.primaryText, dark.secondaryText]).toEqual([0xff242424, 0xffffffff, 0xffa7a7a7]);
  });
});

describe('settings panel options', () => {
  const lineHeights = LINE_HEIGHT_PRESETS.map((p) => p.value);
  const margins = PAGE_PADDING_PRESETS.map((p) => p.value);
  it.each([
    ['line height 1.6, nearest', lineHeights, 1.6, '标准'],
    ['line height 1.805, within 0.01', lineHeights, 1.805, '适中'],
    ['line height 1.195, within 0.01', lineHeights, 1.195, '紧凑'],
    ['line height 3, past the last', lineHeights, 3, '宽松'],
    ['margin 24, a tie: the earlier', margins, 24, '适中'],
    ['margin 14, a tie: the earlier', margins, 14, '最小'],
    ['margin 27, nearest', margins, 27, '最大'],
    ['margin not a number', margins, Number.NaN, '最小'],
  ])('%s', (_name, presets, value, label) => {
    // Works by reference, because the rows pass the very arrays made above; a copied array would
    // select the padding presets.
    const all = presets === lineHeights ? LINE_HEIGHT_PRESETS : PAGE_PADDING_PRESETS;
    // Compared by label, so the cases do not depend on where a preset stands in its list. The NaN
    // row makes sure that a value with no measurable distance still yields a valid index.
    expect(all[nearestPresetIndex(presets, value)].label).toBe(label);
  });

  const four = ['明亮', '牛皮', '浅蓝', '护眼'].map((name, i) => ({ name, color: 0xff000000 + i, isDefault: i === 0 }));
  // Writes chips as short text with a star for a selected one. The night chip gets its star
  // without a check, as its kind is all that is tested here.
  const chipText = (chips: ReturnType<typeof backgroundChips>) =>
    chips.map((c) => (c.kind === 'night' ? '*暗黑' : (c.selected ? '*' : '') + c.option.name));
  it.each([
    ['by day: every option, the chosen one selected', four, false, 2, ['明亮', '牛皮', '*浅蓝', '护眼']],
    ['at night with four: the night chip leads, the first is left out', four, true, 2, ['*暗黑', '牛皮', '浅蓝', '护眼']],
    ['at night with three: the night chip before all', four.slice(0, 3), true, 0, ['*暗黑', '明亮', '牛皮', '浅蓝']],
    ['a custom fifth background is one more chip', [...four, { name: '自定义', color: 0xff123456, isDefault: false }], false, 4, ['明亮', '牛皮', '浅蓝', '护眼', '*自定义']],
    ['no options: the fallback list', [], false, 0, ['*明亮', '牛皮', '浅蓝', '护眼']],
  ])('%s', (_name, options, night, selected, expected) => {
    // At night four options stay four chips, because the night chip takes the place of the first,
    // while three options grow to four. An empty list ignores the night question and shows the
    // fallback names, here with index 0 selected.
    expect(chipText(backgroundChips(options, night, selected))).toEqual(expected);
  });

  it('segments take the trimmed name, else the mode text; unnamed ones without text are dropped', () => {
    // A raw value and default flag are required by the type but play no part in these
    // expectations.
    const opt = (name: string, mode: PageFlipMode): ReaderViewFlipModeOption => ({ name, mode, rawValue: '', isDefault: false });
    const segments = flipSegments([
      opt(' 仿真 ', PageFlipMode.simulation),
      opt('', PageFlipMode.cover),
      opt('  ', PageFlipMode.vertical),
      opt('', PageFlipMode.horizontal),
      opt('', 9 as PageFlipMode),
    ]);
    // Five options go in and four labels come out: the blank name trims to nothing and falls back
    // to Vertical, while mode 9 has neither a name nor a text.
    expect(segments.map((s) => s.label)).toEqual(['仿真', 'Cover', 'Vertical', 'No Animation']);
  });
});

describe('menu contents', () => {
  // Bare objects cast to the full types; the title function is expected to need no other field.
  const chapter = (title: string) => ({ title }) as ReaderViewController['chapters'][number];
  const page = (chapterTitle: string) => ({ chapterTitle }) as ReaderViewController['pages'][number];
  it.each([
    ['the current chapter, untrimmed', [chapter(' 第二章 '), chapter('b')], 0, [page('p')], 0, ' 第二章 '],
    ['an index outside the chapters: the page', [chapter('a')], 3, [page('页'), page('x')], 1, 'x'],
    ['no chapters and no pages: empty', [], 0, [], 0, ''],
  ])('switcher title: %s', (_name, chapters, ci, pages, pi, title) => {
    // In the second row index 3 lies beyond the single chapter, so the title comes from page 1,
    // which is x.
    expect(currentChapterTitle({ chapters, currentChapterIndex: ci, pages, currentPageIndex: pi })).toBe(title);
  });

  it('the source page is offered only for a valid source address', () => {
    // Order matters as well as content: without a valid address one entry drops out and the others
    // keep their places.
    expect(menuActions(true)).toEqual([MenuAction.exitPureReading, MenuAction.openSourceUrl, MenuAction.feedback, MenuAction.report]);
    expect(menuActions(false)).toEqual([MenuAction.exitPureReading, MenuAction.feedback, MenuAction.report]);
  });
});

describe('ReaderMenu', () => {
  // The settings store is opened before the parts are made in each test.
  beforeEach(() => openStore());
  afterEach(() => {
    cleanup();
    // Spies on the shared Haptics object would otherwise carry over into the next test.
    vi.restoreAllMocks();
  });

  // Opens the menu and moves the harness's frame clock on by 200. Both happen inside one act, so
  // React has applied the updates before a test queries the screen.
  const show = (h: Parts) =>
    act(() => {
      h.menu.showMenu();
      h.frameClock.advance(200);
    });

  it('draws nothing while closed; a tap that starts on its layer closes it, the click left by the opening tap does not', () => {
    const h = makeParts();
    const { c, calls } = menuController(h);
    render(<ReaderMenu controller={c} />);
    expect(screen.queryByTestId('reader-menu')).toBeNull();
    show(h);
    const layer = screen.getByTestId('reader-menu');
    // A click with no pointer down on the layer before it stands for the one left over from the
    // tap that opened the menu.
    fireEvent.click(layer);
    expect(calls).not.toContain('hideMenu');
    fireEvent.pointerDown(layer);
    fireEvent.click(layer);
    // Counts the calls, so closing twice for one tap would fail as well.
    expect(calls.filter((k) => k === 'hideMenu')).toHaveLength(1);
    // The layer stays through the slide-out and goes when it ends.
    expect(screen.getByTestId('reader-menu')).toBeTruthy();
    act(() => h.frameClock.advance(200));
    expect(screen.queryByTestId('reader-menu')).toBeNull();
  });

  it('slides the bars from outside React: few commits, the transform follows the eased value', () => {
    const h = makeParts();
    const { c } = menuController(h);
    // The Profiler calls this for each commit in the menu's tree, which makes React's work during
    // the slide countable.
    const commits = vi.fn();
    render(
      <Profiler id="menu" onRender={commits}>
        <ReaderMenu controller={c} />
      </Profiler>,
    );
    // The clock is not advanced yet, so the bars are mounted but have still to slide.
    act(() => h.menu.showMenu());
    const top = screen.getByTestId('reader-top');
    const bottom = screen.getByTestId('reader-bottom');
    // Taken after the opening, so the commits that mount the bars are not counted against the
    // slide.
    const before = commits.mock.calls.length;
    act(() => h.frameClock.advance(48));
    const value = h.menu.menuAnimationController.value;
    // The bounds prove that the slide is under way; at either end the transform checks below would
    // show little about the easing.
    expect(value).toBeGreaterThan(0.2);
    expect(value).toBeLessThan(0.5);
    // The two bars use the same offset with opposite signs: the top one leaves upwards, the bottom
    // one downwards, in percent of their own height.
    expect(top.style.transform).toBe(`translateY(${-menuSlideOffset(value) * 100}%)`);
    expect(bottom.style.transform).toBe(`translateY(${menuSlideOffset(value) * 100}%)`);
    act(() => h.frameClock.advance(200));
    expect(top.style.transform).toBe('translateY(0%)');
    // Three frames and the end gave at most the one commit of the finished status.
    expect(commits.mock.calls.length - before).toBeLessThanOrEqual(1);
  });

  it('the settings button swaps in the panel and the bar in settings mode; the panel is on its main page at each opening', () => {
    const h = makeParts();
    const { c } = menuController(h);
    const clicks = vi.spyOn(Haptics, 'selectionClick');
    render(<ReaderMenu controller={c} />);
    show(h);
    expect(screen.getByTestId('reader-chapter-switcher')).toBeTruthy();
    fireEvent.click(screen.getByTestId('reader-settings'));
    expect(clicks).toHaveBeenCalledOnce();
    expect(screen.getByTestId('reader-settings-panel').dataset.subPage).toBe('main');
    expect(screen.queryByTestId('reader-chapter-switcher')).toBeNull();
    expect(screen.getByTestId('reader-settings').getAttribute('aria-pressed')).toBe('true');
    // Leaves the panel on a sub-page on purpose, so that closing and reopening it shows whether
    // the page was kept.
    fireEvent.click(screen.getByTestId('reader-spacing-entry'));
    expect(screen.getByTestId('reader-settings-panel').dataset.subPage).toBe('spacing');
    fireEvent.click(screen.getByTestId('reader-settings'));
    expect(screen.queryByTestId('reader-settings-panel')).toBeNull();
    fireEvent.click(screen.getByTestId('reader-settings'));
    expect(screen.getByTestId('reader-settings-panel').dataset.subPage).toBe('main');
    // The settings button was tapped three times and the spacing entry once, with one click each.
    expect(clicks).toHaveBeenCalledTimes(4);
  });

  it('the top bar runs up under the status bar; the bottom bar ends with a strip of the bottom inset', () => {
    const h = makeParts();
    const { c } = menuController(h);
    // The override outlives this test unless it is reset, hence the finally block, which runs even
    // when an expectation fails.
    setSafeAreaInsetsForTest({ top: 20, bottom: 34 });
    try {
      render(<ReaderMenu controller={c} />);
      show(h);
      expect(screen.getByTestId('reader-top-menu').style.paddingTop).toBe('20px');
      // The row keeps its 44 while the inset of 20 is added above it as padding, so the status bar
      // takes nothing from the buttons.
      expect(screen.getByTestId('reader-top-row').style.height).toBe('44px');
      expect(screen.getByTestId('reader-close').getAttribute('aria-label')).toBe('Back');
      expect(screen.getByTestId('reader-bottom-inset').style.height).toBe('34px');
    } finally {
      setSafeAreaInsetsForTest(null);
    }
  });

  it('font steps confirm within the configured range; the shown number never passes it', () => {
    const h = makeParts({ reading: { font_size_min: 12, font_size_max: 30 } });
    const { c } = menuController(h);
    // A known start of 20, set before the spy exists, so this call is not recorded.
    h.settings.updateSettingsConfirm(ReaderSettingsModel.defaults.copyWith({ fontSize: 20 }));
    render(<ReaderMenu controller={c} />);
    show(h);
    act(() => h.menu.showSettingsPanel());
    const confirm = vi.spyOn(h.settings, 'updateSettingsConfirm');
    fireEvent.click(screen.getByTestId('reader-font-minus'));
    // One step is 2, so 20 becomes 18.
    expect(confirm.mock.calls.at(-1)?.[0].fontSize).toBe(18);
    // Sets an odd 29 directly, so that a full step would overshoot the maximum. The spy records
    // this call too, which is why the check below takes the last two.
    act(() => h.settings.updateSettingsConfirm(h.settings.pendingSettings.copyWith({ fontSize: 29 })));
    fireEvent.click(screen.getByTestId('reader-font-plus'));
    fireEvent.click(screen.getByTestId('reader-font-plus'));
    // The first plus would reach 31 and is held at 30; the second is at the limit already and
    // still confirms 30.
    expect(confirm.mock.calls.slice(-2).map((call) => call[0].fontSize)).toEqual([30, 30]);
    expect(screen.getByTestId('reader-font-size').textContent).toBe('30');
  });

  it('the brightness slider previews under the finger and confirms once, at the release', () => {
    const h = makeParts();
    const { c } = menuController(h);
    // Following the system must be off first, as the slider takes no touches while it is on.
    h.settings.updateSettingsConfirm(ReaderSettingsModel.defaults.copyWith({ followSystemBrightness: false, brightness: 0.5 }));
    render(<ReaderMenu controller={c} />);
    show(h);
    act(() => h.menu.showSettingsPanel());
    // The test environment does no layout, so the slider is given a fixed rectangle for its
    // position arithmetic.
    const slider = screen.getByTestId('reader-brightness');
    // 207 wide: travel 171, the value is (x - 18) / 171.
    slider.getBoundingClientRect = () => ({ left: 100, top: 0, width: 207, height: 36, right: 307, bottom: 36, x: 100, y: 0, toJSON: () => ({}) });
    const preview = vi.spyOn(h.settings, 'updateSettingsPreview');
    const confirm = vi.spyOn(h.settings, 'updateSettingsConfirm');
    const clicks = vi.spyOn(Haptics, 'selectionClick');
    // The inverse of the slider's formula, with the left edge of 100 added: 0.2 gives 118 + 34.2 =
    // 152.2.
    const at = (v: number) => 100 + 18 + v * 171;

    fireEvent.pointerDown(slider, { pointerId: 1, clientX: at(0.2) });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: at(0.4) });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: at(0.6) });
    // Far past the right end: (1000 - 118) / 171 is above 5 and has to be held at 1.
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 1000 });
    expect(confirm).not.toHaveBeenCalled();
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 1000 });
    // Four previews come from the press and the three moves; the release adds none. Rounding hides
    // floating-point noise in the positions.
    expect(preview.mock.calls.map((call) => Math.round(call[0].brightness * 100) / 100)).toEqual([0.2, 0.4, 0.6, 1]);
    expect(confirm.mock.calls.map((call) => call[0].brightness)).toEqual([1]);
    expect(confirm.mock.calls[0][0].followSystemBrightness).toBe(false);

    // Empties the recorded calls but keeps both spies in place for the second gesture.
    preview.mockClear();
    confirm.mockClear();
    // A press left of the track gives (0 - 118) / 171, which is negative and held at 0. With no
    // move at all there must still be one preview and one confirm.
    fireEvent.pointerDown(slider, { pointerId: 2, clientX: 0 });
    fireEvent.pointerUp(slider, { pointerId: 2, clientX: 0 });
    expect([preview.mock.calls.length, confirm.mock.calls.length, confirm.mock.calls[0][0].brightness]).toEqual([1, 1, 0]);
    // Covers both gestures: the slider itself gives no haptic.
    expect(clicks).not.toHaveBeenCalled();

    // Following the system it takes no touches; the switch confirms the inverted flag.
    fireEvent.click(screen.getByTestId('reader-follow-system'));
    expect(confirm.mock.calls.at(-1)?.[0].followSystemBrightness).toBe(true);
    // The single click belongs to the switch, since none was counted up to that point.
    expect(clicks).toHaveBeenCalledOnce();
    expect(screen.getByTestId('reader-brightness').style.pointerEvents).toBe('none');
  });
});
