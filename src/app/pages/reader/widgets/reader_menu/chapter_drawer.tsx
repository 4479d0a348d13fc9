/*
 * Draws the reader's chapter list as a drawer and sends taps back to the reader controller.
 * ChapterDrawer mounts OpenDrawer only while the controller's menu says the drawer is visible, so
 * hooks and list state live for one opening. OpenDrawer and ReadingStatus observe the controller,
 * while ChapterList works from plain props. In the list, titles lead to row offsets, and offsets
 * with the scroll position lead to the range of rows drawn, which scrolling works out again. A
 * layout effect refreshes that range first and scrolls to the current chapter a frame later.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { DefaultBookCoverAsset } from '../../../../../core/constants/image_constants';
import { tr } from '../../../../../core/i18n/tr';
import { cssColor } from '../../../../../core/themes/app_colors';
import { Log } from '../../../../../core/utils/logger_util';
import { Assets } from '../../../../../gen/assets.gen';
import { useBackHandler } from '../../../../../platform/navigation/route_context';
import { dr, dw, screenMetrics, sp } from '../../../../../platform/screen';
import { useSafeAreaInsets } from '../../../../../platform/screen/safe_area';
import type { ChapterModel } from '../../models/chapter_model';
import { READER_FONT_FAMILY } from '../../utils/reader_text_layout';
import type { ReaderViewController } from '../page_flip/reader_view_controller';
import {
  CHAPTER_DRAWER_DAY,
  CHAPTER_DRAWER_NIGHT,
  chapterAt,
  chapterRowColor,
  chapterRowOffsets,
  drawerSubtitle,
  initialShownIndex,
  readingStatusText,
  ROW_MAX_LINES,
  visibleRows,
  type ChapterDrawerTheme,
  type ChapterRowMetrics,
} from './chapter_drawer_layout';
import { TapTarget } from './menu_controls';
import { withOpacity } from './reader_menu_theme';

// The chapter drawer: a scrim over the reader and, from the left, a panel
// with the book header, the reading-status line with the order toggle, and
// the chapter list opened at the current chapter. Shown and removed at once.
// The list draws only the rows near its scroll position: every row's height
// is measured (cached per title), so the offsets, the scroll height and the
// opening position are exact at any length.

const PANEL_FRACTION = 0.84;
const LINE_HEIGHT = 1.5;
/** Pixels drawn above and below the visible rows. */
const OVERSCAN = 400;

/**
 * Runs at every ChapterList render. The width is the panel's less the row's left inset of 25 and
 * 20 on the right: 0.84 * 375 - 45 = 270 on a 375 wide screen where dw leaves lengths unchanged.
 */
function rowMetrics(): ChapterRowMetrics {
  return {
    fontSize: sp(14),
    currentFontSize: sp(16),
    lineHeight: LINE_HEIGHT,
    maxWidth: PANEL_FRACTION * screenMetrics.width - dw(25) - dw(20),
    gap: dw(24),
  };
}

interface ChapterListProps {
  chapters: readonly ChapterModel[];
  currentIndex: number;
  reversed: boolean;
  theme: ChapterDrawerTheme;
  onChapterTap: (index: number) => void;
}

/**
 * Two numberings meet here: a position is a row as shown and indexes titles and offsets; an index
 * is a chapter in book order and serves keys, colours and taps. chapterAt turns the first into the
 * second.
 */
function ChapterList({ chapters, currentIndex, reversed, theme, onChapterTap }: ChapterListProps): ReactElement {
  const n = chapters.length;
  const initialIndex = initialShownIndex(currentIndex, n, reversed);
  // Unlike initialIndex this is not clamped: with index 45 of 40 chapters in book order the list
  // opens at row 39, but -1 here keeps that row from being measured as the current one.
  const currentPosition = currentIndex >= 0 && currentIndex < n ? (reversed ? n - 1 - currentIndex : currentIndex) : -1;
  const metrics = rowMetrics();
  const titles = useMemo(() => {
    const out = new Array<string>(n);
    for (let i = 0; i < n; i++) out[i] = chapters[chapterAt(i, n, reversed)].title.trim();
    return out;
  }, [chapters, n, reversed]);
  const offsets = useMemo(
    () => chapterRowOffsets(titles, currentPosition, metrics),
    // metrics follow the screen width, read here on every build
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [titles, currentPosition, metrics.maxWidth, metrics.fontSize],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  // The scroller does not exist yet, so the first range is worked out around the opening row, with
  // the screen height in place of the list's own.
  const [range, setRange] = useState(() => visibleRows(offsets, offsets[initialIndex] ?? 0, screenMetrics.height, OVERSCAN));

  const update = () => {
    const el = scroller.current;
    if (!el) return;
    const next = visibleRows(offsets, el.scrollTop, el.clientHeight, OVERSCAN);
    // Returning the old object when the bounds are equal lets React skip the update, so scrolling
    // within the same rows rebuilds nothing.
    setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
    const t = thumb.current;
    if (t) {
      const total = Math.max(el.scrollHeight, 1);
      const track = el.clientHeight;
      // The thumb takes the visible share of the content, but at least dw(24): 500 of 2000 pixels
      // gives 125, and at scrollTop 750 of 1500 it moves (500 - 125) / 2 = 187.5.
      const h = Math.max(dw(24), Math.min(track, (track * track) / total));
      const max = Math.max(0, el.scrollHeight - track);
      // Written straight to the element, so the thumb moves without a render. The JSX style keeps
      // height 0 from render to render, so React sees no change there and leaves this value alone.
      t.style.height = `${h}px`;
      t.style.transform = `translateY(${max > 0 ? ((track - h) * el.scrollTop) / max : 0}px)`;
    }
  };

  // Opens at the current chapter once its frame is laid out, and again when
  // the current chapter moves while the drawer is open (not when the list
  // merely changes, which would pull the list away from the reader's finger).
  const placed = useRef<number | null>(null);
  useLayoutEffect(() => {
    // Comes before the early return because new offsets can change which rows are in view even
    // when the target row is the same.
    update();
    if (placed.current === initialIndex) return;
    const id = requestAnimationFrame(() => {
      const el = scroller.current;
      if (!el) return;
      // Marked here and not when the frame is requested: if the effect reruns first, the cleanup
      // cancels the frame and the unmarked target is scheduled again.
      placed.current = initialIndex;
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      el.scrollTop = Math.min(max, Math.max(0, offsets[initialIndex] ?? 0));
      update();
    });
    return () => cancelAnimationFrame(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialIndex, offsets]);

  const rows: ReactElement[] = [];
  // The range is state from an earlier pass, so after the list shrinks its end can exceed n; the
  // bound keeps titles and offsets from being read past their ends.
  for (let pos = range.start; pos < Math.min(range.end, n); pos++) {
    const index = chapterAt(pos, n, reversed);
    const current = index === currentIndex;
    const size = current ? metrics.currentFontSize : metrics.fontSize;
    // Rows are placed absolutely from the offsets, so skipped ones need no filler. The height
    // leaves out the gap: tops 45 and 111 with a gap of 24 give 42, two lines of 21. Size, weight,
    // line height and width must match those used in measuring, or the text could outgrow its box.
    rows.push(
      <TapTarget
        key={index}
        testId={`chapter-drawer-item-${index}`}
        selected={current}
        haptic="none"
        onTap={() => onChapterTap(index)}
        pressHighlight={{ color: withOpacity(0xff5ebe63, 0.05), radius: dr(4) }}
        style={{
          position: 'absolute',
          top: offsets[pos],
          left: dw(25),
          width: metrics.maxWidth,
          height: offsets[pos + 1] - offsets[pos] - metrics.gap,
          textAlign: 'left',
          fontFamily: READER_FONT_FAMILY,
          fontSize: size,
          fontWeight: current ? 500 : 400,
          lineHeight: LINE_HEIGHT,
          color: cssColor(chapterRowColor(theme, index, currentIndex)),
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: ROW_MAX_LINES,
          WebkitBoxOrient: 'vertical',
          wordBreak: 'break-word',
        }}
      >
        {titles[pos]}
      </TapTarget>,
    );
  }

  // The inner box has the full height offsets[n], which gives the scroller its true range although
  // few rows exist. The native scrollbar is hidden, and the drawn one takes no touches.
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div
        ref={scroller}
        data-testid="chapter-drawer-list"
        data-initial-index={initialIndex}
        onScroll={update}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', scrollbarWidth: 'none' }}
      >
        <div style={{ position: 'relative', height: offsets[n] }}>{rows}</div>
      </div>
      {n > 0 && (
        <div
          aria-hidden
          data-testid="chapter-drawer-scrollbar"
          style={{ position: 'absolute', top: 0, bottom: dw(24), right: 0, width: dw(8), borderRadius: dr(4), background: cssColor(theme.scrollbar), pointerEvents: 'none' }}
        >
          <div ref={thumb} style={{ width: '100%', height: 0, borderRadius: dr(4), background: cssColor(theme.scrollbar) }} />
        </div>
      )}
    </div>
  );
}

const ReadingStatus = observer(function ReadingStatus({ c, theme }: { c: ReaderViewController; theme: ChapterDrawerTheme }) {
  // One flag picks both the word and the arrow. A tap only calls the menu; a changed order comes
  // back through observation.
  const reversed = c.menu.isChapterListReversed;
  return (
    <div
      data-testid="chapter-drawer-status"
      style={{
        margin: `0 ${dw(9)}px 0 ${dw(11)}px`,
        height: dw(40),
        borderRadius: dr(12),
        background: cssColor(theme.status),
        padding: `0 ${dw(14)}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div
        data-testid="chapter-drawer-reading"
        style={{ flex: 1, minWidth: 0, fontSize: sp(14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: cssColor(theme.primary) }}
      >
        {readingStatusText(c.chapters, c.currentChapterIndex)}
      </div>
      <TapTarget
        testId="chapter-drawer-order"
        haptic="none"
        onTap={() => c.menu.toggleChapterListOrder()}
        pressHighlight={{ color: withOpacity(theme.primary, 0.06), radius: dr(8) }}
        style={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          padding: `${dw(6)}px ${dw(4)}px`,
          fontSize: sp(12),
          whiteSpace: 'nowrap',
          color: cssColor(theme.tertiary),
        }}
      >
        <span>{tr(reversed ? 'reader_order_desc' : 'reader_order_asc')}</span>
        <span style={{ width: dw(4) }} />
        <span data-icon={(reversed ? Assets.images.common.iconReadContentUpLight : Assets.images.common.iconReadContentDownLight).name} style={{ display: 'flex' }}>
          {(reversed ? Assets.images.common.iconReadContentUpLight : Assets.images.common.iconReadContentDownLight).image({
            width: dw(16),
            height: dw(16),
            color: theme.tertiary,
          })}
        </span>
      </TapTarget>
    </div>
  );
});

function BookHeader({ c, theme }: { c: ReaderViewController; theme: ChapterDrawerTheme }) {
  const subtitle = drawerSubtitle(c.bookAuthor, c.sourceLabel);
  // The seed joins id, title and source, so an unchanged book gives the same seed at each render.
  const cover = DefaultBookCoverAsset.forSeed(`${c.bookId}|${c.bookTitle}|${c.sourceUrl ?? ''}`);
  return (
    <div data-testid="chapter-drawer-header" style={{ display: 'flex', alignItems: 'flex-start', padding: `0 ${dw(25)}px` }}>
      {cover.image({ width: dw(51), height: dw(68), fit: 'cover', style: { borderRadius: dr(4), flexShrink: 0 } })}
      <div style={{ width: dw(8), flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="chapter-drawer-title"
          style={{
            fontSize: sp(20),
            fontWeight: 600,
            lineHeight: 1.3,
            color: cssColor(theme.primary),
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            wordBreak: 'break-word',
          }}
        >
          {c.bookTitle}
        </div>
        {subtitle !== '' && (
          <div
            data-testid="chapter-drawer-subtitle"
            style={{ marginTop: dw(8), fontSize: sp(12), lineHeight: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: cssColor(theme.primary) }}
          >
            {subtitle}
          </div>
        )}
      </div>
    </div>
  );
}

const OpenDrawer = observer(function OpenDrawer({ c }: { c: ReaderViewController }) {
  const theme = c.displaySettings.isNightMode ? CHAPTER_DRAWER_NIGHT : CHAPTER_DRAWER_DAY;
  // The system back closes the drawer, not the reader.
  useBackHandler(() => {
    c.menu.closeChapterDrawer();
    return true;
  });
  // The jump starts before the close and is not awaited. Its rejection is caught here because no
  // caller waits for it, and the catch still runs after the drawer has unmounted.
  const onChapterTap = (index: number) => {
    // The chapter loads behind its own loading view; the drawer goes at once.
    c.jumpToChapter(index).catch((e: unknown) => Log.e('Reader chapter jump failed', e));
    c.menu.closeChapterDrawer();
  };
  const insets = useSafeAreaInsets();
  // The list's key changes with the order, so toggling mounts a new list with a fresh range and
  // placement. Without it, a chapter whose row is the same both ways, such as index 2 of 5, would
  // count as already placed and the list would not move back to it.
  return (
    <div data-testid="chapter-drawer" style={{ position: 'absolute', inset: 0, zIndex: 30 }}>
      <div data-testid="chapter-drawer-scrim" onClick={() => c.menu.closeChapterDrawer()} style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.7)' }} />
      <div
        data-testid="chapter-drawer-panel"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${PANEL_FRACTION * 100}%`,
          background: cssColor(theme.panel),
          display: 'flex',
          flexDirection: 'column',
          padding: `${insets.top + dw(36)}px 0 ${insets.bottom}px`,
          boxSizing: 'border-box',
        }}
      >
        <BookHeader c={c} theme={theme} />
        <div style={{ height: dw(24), flexShrink: 0 }} />
        <ReadingStatus c={c} theme={theme} />
        <div style={{ height: dw(24), flexShrink: 0 }} />
        <ChapterList
          key={c.menu.isChapterListReversed ? 'reversed' : 'book-order'}
          chapters={c.chapters}
          currentIndex={c.currentChapterIndex}
          reversed={c.menu.isChapterListReversed}
          theme={theme}
          onChapterTap={onChapterTap}
        />
      </div>
    </div>
  );
});

/**
 * Returning null unmounts the whole drawer, so each opening places the list again. Measured line
 * counts outlive it, as their caches belong to the layout module.
 */
export const ChapterDrawer = observer(function ChapterDrawer({ controller: c }: { controller: ReaderViewController }) {
  if (!c.menu.isChapterDrawerVisible) return null;
  return <OpenDrawer c={c} />;
});
