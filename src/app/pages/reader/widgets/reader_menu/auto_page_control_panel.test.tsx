// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { enUSLocale } from '../../../../../core/i18n/app_locale';
import { AppTranslations } from '../../../../../core/i18n/translations';
import { setTranslationLookup } from '../../../../../core/i18n/tr';
import { Haptics } from '../../../../../platform/haptics';
import { PageFlipMode } from '../../models/reader_settings_model';
import {
  AutoPageControlPanel,
  autoPageEndLabels,
  autoPageIntervals,
  autoPageLabels,
  autoPageStopAt,
  FALLBACK_AUTO_PAGE_INTERVALS,
  pagedAutoPageMode,
  selectedIntervalIndex,
  type AutoPageControlPanelProps,
} from './auto_page_control_panel';
import { ReaderMenuTheme } from './reader_menu_theme';

// The panel and its helpers get their fallback texts through tr, so expectations such as 'Slow'
// and 'Horizontal Flip' hold only once the English lookup is in place.
beforeAll(() => setTranslationLookup((key) => AppTranslations.lookup(key, enUSLocale)));

/**
 * Slow to fast, so the stop numbers expected below run from 0 for 60 seconds to 9 for 5 seconds.
 */
const builtIn = [60, 30, 25, 20, 15, 13, 11, 9, 7, 5];
/**
 * One label per interval in the same order. The panel shows just the first and last, but the count
 * of ten decides whether they are used.
 */
const builtInLabels = ['最慢', '30秒', '25秒', '20秒', '15秒', '13秒', '11秒', '9秒', '7秒', '最快'];

describe('automatic page panel values', () => {
  it('stops: the intervals of at least a second, else the fallback list; labels only when they match', () => {
    expect(autoPageIntervals([30, 0, -5, 20])).toEqual([30, 20]);
    expect(autoPageIntervals([0, Number.NaN])).toEqual(FALLBACK_AUTO_PAGE_INTERVALS);
    expect(autoPageLabels(builtInLabels, 10)).toEqual(builtInLabels);
    // With nine labels for ten stops there is no telling which one is missing, so all ten come
    // back blank instead of shifted.
    expect(autoPageLabels(builtInLabels.slice(1), 10)).toEqual(new Array(10).fill(''));
  });

  // The blank-ends case has a usable label in the middle, which shows that only the two end
  // positions are looked at.
  it.each([
    ['the built-in names', builtInLabels, { slow: '最慢', fast: '最快' }],
    ['blank ends', [' ', '20秒', ''], { slow: 'Slow', fast: 'Fast' }],
    ['none', [], { slow: 'Slow', fast: 'Fast' }],
  ])('end labels: %s', (_name, labels, ends) => {
    expect(autoPageEndLabels(labels)).toEqual(ends);
  });

  // For 17 with a default of 99, 15 is 2 away and 20 is 3 away, giving index 4. For 12, both 13
  // and 11 are 1 away, and the earlier one, index 5, stays.
  it.each([
    ['the interval itself', 20, 25, 3],
    ['absent: the default', 17, 25, 2],
    ['neither: the nearest', 17, 99, 4],
    ['a tie: the earlier', 12, 99, 5],
  ])('selected stop: %s', (_name, seconds, fallback, index) => {
    expect(selectedIntervalIndex(builtIn, seconds, fallback)).toBe(index);
  });

  it('the stop under the finger on a 335-wide track: ends 18 in, halves go up', () => {
    // Both ends lie outside the 18-unit margins, so they are pulled in to 18 and 317 before the
    // stop is worked out.
    expect(autoPageStopAt(0, 335, 10)).toBe(0);
    expect(autoPageStopAt(335, 335, 10)).toBe(9);
    // (x - 18) / 299 * 9 = 0.5 gives stop 1.
    expect(autoPageStopAt(18 + 299 / 18, 335, 10)).toBe(1);
    // A hundredth of a unit less gives about 0.4997, which still rounds down to stop 0.
    expect(autoPageStopAt(18 + 299 / 18 - 0.01, 335, 10)).toBe(0);
    expect(autoPageStopAt(100, 335, 1)).toBeNull();
  });

  // Only simulation survives the trip through vertical; the other three start modes end in cover.
  it.each([
    [PageFlipMode.simulation, PageFlipMode.simulation],
    [PageFlipMode.cover, PageFlipMode.cover],
    [PageFlipMode.horizontal, PageFlipMode.cover],
    [PageFlipMode.vertical, PageFlipMode.cover],
  ])('back to paged from vertical, started in %s: %s', (start, mode) => {
    expect(pagedAutoPageMode(start)).toBe(mode);
  });
});

describe('AutoPageControlPanel', () => {
  // Haptics is shared by the tests, so its spies must be restored or click counts would carry over
  // from one test to the next.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Returns the very props it rendered, so a test can read the callback mocks from them. The null
  // and padded labels in the defaults exercise the translation fallback and the trimming.
  function show(p: Partial<AutoPageControlPanelProps> = {}) {
    const props: AutoPageControlPanelProps = {
      flipMode: PageFlipMode.simulation,
      autoPageStartMode: PageFlipMode.simulation,
      intervalSeconds: 25,
      defaultIntervalSeconds: 25,
      intervalOptions: builtIn,
      intervalLabels: builtInLabels,
      hasMultipleFlipModes: true,
      allowsHorizontal: true,
      allowsVertical: true,
      horizontalLabel: null,
      verticalLabel: ' 上下 ',
      theme: ReaderMenuTheme.light,
      bottomInset: 0,
      onSetFlipMode: vi.fn(),
      onSetInterval: vi.fn(),
      onExit: vi.fn(),
      ...p,
    };
    render(<AutoPageControlPanel {...props} />);
    return props;
  }

  // Each case after the first turns off one of the three flags the mode row needs. The 60px
  // difference is the row's 36 plus the 24 gap.
  it.each([
    ['both kinds of mode', {}, '186px', true],
    ['only paged modes', { allowsVertical: false }, '126px', false],
    ['only vertical', { allowsHorizontal: false }, '126px', false],
    ['a single option', { hasMultipleFlipModes: false }, '126px', false],
  ])('%s: %s high', (_name, p, height, row) => {
    show(p);
    expect(screen.getByTestId('reader-auto-page-body').style.height).toBe(height);
    expect(screen.queryByTestId('reader-auto-mode-row') !== null).toBe(row);
  });

  it('mode halves: only a tap that changes the mode acts, with one click; paged goes back by the start mode', () => {
    const clicks = vi.spyOn(Haptics, 'selectionClick');
    const p = show({ flipMode: PageFlipMode.vertical, autoPageStartMode: PageFlipMode.horizontal });
    expect(screen.getByTestId('reader-auto-mode-paged').textContent).toBe('Horizontal Flip');
    expect(screen.getByTestId('reader-auto-mode-vertical').textContent).toBe('上下');
    // Vertical is already the mode, so this tap must reach neither the callback nor the haptic.
    fireEvent.click(screen.getByTestId('reader-auto-mode-vertical'));
    expect([p.onSetFlipMode, clicks].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([0, 0]);
    fireEvent.click(screen.getByTestId('reader-auto-mode-paged'));
    expect(p.onSetFlipMode).toHaveBeenCalledWith(PageFlipMode.cover);
    expect(clicks).toHaveBeenCalledOnce();
  });

  it('the speed slider picks stops under the finger, once per stop crossed, never the selected one; no haptic', () => {
    const clicks = vi.spyOn(Haptics, 'selectionClick');
    const p = show();
    const slider = screen.getByTestId('reader-auto-speed');
    // The DOM used here does no layout, so the track's box is supplied by hand; its left of 20 is
    // what the slider subtracts from clientX.
    slider.getBoundingClientRect = () => ({ left: 20, top: 0, width: 335, height: 36, right: 355, bottom: 36, x: 20, y: 0, toJSON: () => ({}) });
    // Client x of a stop: the track's left, the 18-unit margin, then about 33.2 per stop, so stop
    // 2 is near 104.4.
    const atStop = (i: number) => 20 + 18 + (299 * i) / 9;
    // On the selected stop (25 s): nothing.
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: atStop(2) });
    expect(p.onSetInterval).not.toHaveBeenCalled();
    // The mocks never change the props, so repeats are held back by the slider's own record. The
    // moves land on stops 2, 3, 3, 4, 4 and 5, and just the first visit to 3, 4 and 5 reports.
    for (const x of [atStop(2) + 5, atStop(3), atStop(3) + 4, atStop(4) - 3, atStop(4), atStop(5)]) fireEvent.pointerMove(slider, { pointerId: 1, clientX: x });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: atStop(5) });
    expect((p.onSetInterval as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0])).toEqual([20, 15, 13]);
    // Local x is -20 and clamps to the first stop. The new pointer is accepted because the earlier
    // one was released.
    fireEvent.pointerDown(slider, { pointerId: 2, clientX: 0 });
    fireEvent.pointerUp(slider, { pointerId: 2, clientX: 0 });
    // Local x is 380, past the track's end, and clamps to the last stop.
    fireEvent.pointerDown(slider, { pointerId: 3, clientX: 400 });
    expect((p.onSetInterval as ReturnType<typeof vi.fn>).mock.calls.slice(-2).map((c) => c[0])).toEqual([60, 5]);
    expect(screen.getByTestId('reader-auto-speed-slow').textContent).toBe('最慢');
    expect(clicks).not.toHaveBeenCalled();
  });

  it('labels one fewer than the stops leave the ends to "Slow" and "Fast"', () => {
    show({ intervalLabels: builtInLabels.slice(1) });
    expect([screen.getByTestId('reader-auto-speed-slow').textContent, screen.getByTestId('reader-auto-speed-fast').textContent]).toEqual(['Slow', 'Fast']);
  });

  it('exit gives a light impact, then leaves; a bottom inset adds its strip', () => {
    const impact = vi.spyOn(Haptics, 'lightImpact');
    // The inset is expected as 34px because the panel uses this value as given, without scaling
    // it.
    const p = show({ bottomInset: 34 });
    fireEvent.click(screen.getByTestId('reader-auto-exit'));
    expect(impact).toHaveBeenCalledOnce();
    expect(p.onExit).toHaveBeenCalledOnce();
    expect(screen.getByTestId('reader-auto-page-inset').style.height).toBe('34px');
  });
});
