import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { cssColor } from '../../../../../core/themes/app_colors';
import { screenMetrics } from '../../../../../platform/screen/screen_util';
import { BookFlipController, FlipBoundary } from './curl/book_flip_controller';
import { curlTurnDurationMs } from './curl/book_flip_state';
import { BookFlipWidget } from './curl/book_flip_widget';
import { BitmapCurlSurface } from './curl/bitmap_curl_surface';
import type { CurlSurface } from './curl/curl_surface';
import { PageBitmapCache } from './curl/page_bitmap_cache';
import type { PagePaintContext } from './curl/page_painter';
import type { CurlSize } from './curl/paper_point';
import { bodyFont } from '../../../../../platform/display';
import { Registry } from '../../../../../platform/registry';
import { ClockService } from '../../../../services/clock_service';
import { ReaderTextLayout } from '../../utils/reader_text_layout';
import type { PageFlipBaseProps } from './page_flip_base';
import { ReaderContent } from './reader_content';

// The page curl mode: the reader's pages in the generic curl view. Outside
// changes of the current index (menu, chapter jump, automatic turns) become
// commands: one page either way curls, anything else jumps; an index the
// curl reported itself changes nothing.

export type SimulationFlipProps = PageFlipBaseProps & { backgroundColor: number };

/** How the curl is drawn: from page pictures (where the browser can make them), or live page views under a clip. */
export const curlSurfaceChoice: { kind: 'bitmap' | 'dom' } = { kind: 'bitmap' };

let pageFont: { family: string; size: number } | null = null;

/** The font the page views inherit (header, footer and the text lines' strut). */
function inheritedPageFont(): { family: string; size: number } {
  pageFont ??= bodyFont();
  return pageFont;
}

export function SimulationFlip(props: SimulationFlipProps): ReactElement {
  const { pages, controller, totalChapters, backgroundColor, currentIndex, viewSize } = props;
  const latest = useRef(props);
  latest.current = props;
  const [flip] = useState(() => new BookFlipController(currentIndex));
  // the page the curl last reported or was handed
  const shownIndex = useRef(currentIndex);
  const hostIndex = useRef(currentIndex);
  // a turn sent for an outside change that the curl has not reported yet
  const commandTurn = useRef(false);

  useEffect(() => () => flip.dispose(), [flip]);

  useEffect(() => {
    if (currentIndex === hostIndex.current) return;
    hostIndex.current = currentIndex;
    if (currentIndex === shownIndex.current) {
      // Back to the page shown at rest while a turn away from it runs (a
      // quick next then previous): stop that turn, or its end would report
      // the page the host has just left and pull the host back there.
      if (commandTurn.current) {
        commandTurn.current = false;
        flip.reset();
        flip.setCurrentIndex(currentIndex);
      }
      return;
    }
    const from = shownIndex.current;
    flip.reset();
    flip.setCurrentIndex(from);
    if (currentIndex === from + 1 && currentIndex < latest.current.pages.length) {
      commandTurn.current = true;
      flip.next();
    } else if (from === currentIndex + 1 && currentIndex >= 0) {
      commandTurn.current = true;
      flip.previous();
    } else {
      commandTurn.current = false;
      shownIndex.current = currentIndex;
      flip.setCurrentIndex(currentIndex);
      flip.goTo(currentIndex + 1);
    }
  }, [flip, currentIndex]);

  const buildPage = useCallback(
    (index: number): ReactNode =>
      index >= 0 && index < pages.length ? (
        <ReaderContent controller={controller} page={pages[index]} totalChapters={totalChapters} />
      ) : (
        <div style={{ width: '100%', height: '100%', background: cssColor(backgroundColor) }} />
      ),
    [pages, controller, totalChapters, backgroundColor],
  );

  const onPageChanged = useCallback((i: number) => {
    shownIndex.current = i;
    commandTurn.current = false;
    const host = latest.current;
    if (i !== host.currentIndex) host.onPageChanged(i);
  }, []);
  const onBoundary = useCallback((b: FlipBoundary) => (b === FlipBoundary.end ? latest.current.onNext() : latest.current.onPrevious()), []);
  // a centre tap counts as a tap at the middle of the screen, so the controller shows (or hides) the menu
  const onCenterTap = useCallback(() => {
    const screen = { width: screenMetrics.width, height: screenMetrics.height };
    latest.current.onTap({ globalPosition: { x: screen.width / 2, y: screen.height / 2 } }, screen);
  }, []);
  const createSurface = useCallback((size: CurlSize, dpr: number, bg: () => number): CurlSurface => {
    const context = (): PagePaintContext => {
      const p = latest.current;
      const c = p.controller;
      const font = inheritedPageFont();
      const measured = c.pageSize.width;
      return {
        width: size.width,
        height: size.height,
        settings: c.displaySettings,
        backgroundColor: p.backgroundColor,
        screenPadding: c.screenPadding,
        pageWidth: measured > 0 ? measured : screenMetrics.width,
        config: c.settings.readerConfig,
        totalChapters: p.totalChapters,
        sourceUrlOf: (i) => c.shelf.resolveChapterSourceUrl(i),
        clock: null,
        uiFontFamily: font.family,
        rootFontSize: font.size,
        boldText: ReaderTextLayout.platformBoldTextEnabled,
      };
    };
    return new BitmapCurlSurface(size, dpr, bg, {
      page: (i) => latest.current.pages[i] ?? null,
      context,
      clock: () => Registry.tryFind(ClockService)?.now ?? new Date(),
    });
  }, []);
  const useBitmaps = curlSurfaceChoice.kind === 'bitmap' && PageBitmapCache.supported;
  const onFlipStart = useCallback(() => latest.current.onFlipStart(), []);
  const onFlipEnd = useCallback(() => latest.current.onFlipEnd(), []);

  if (pages.length === 0) return <div data-testid="simulation-flip-empty" style={{ width: '100%', height: '100%', background: cssColor(backgroundColor) }} />;
  return (
    <BookFlipWidget
      // the view takes its size once: a new size is a new view
      key={`${viewSize.width}x${viewSize.height}`}
      duration={curlTurnDurationMs}
      size={viewSize}
      pageBuilder={buildPage}
      nextPageBuilder={buildPage}
      backgroundColor={backgroundColor}
      pageCount={pages.length}
      controller={flip}
      onPageChanged={onPageChanged}
      onBoundary={onBoundary}
      onCenterTap={onCenterTap}
      onFlipStart={onFlipStart}
      onFlipEnd={onFlipEnd}
      createSurface={useBitmaps ? createSurface : undefined}
    />
  );
}
