// A plain reader page: the current page's measured lines between a title bar
// and a page counter, side taps turn pages. It stands in until the reader
// views (page-turn modes, menus, drawer) take the route over.
import { useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { ReaderConstants } from '../../../core/constants/reader_constants';
import { tr } from '../../../core/i18n/tr';
import { useRouteArgs } from '../../../platform/navigation/route_context';
import { Registry } from '../../../platform/registry';
import { ReaderController } from './reader_controller';
import { ReaderRouteArgs } from './reader_route_args';
import { argbToCss, ReaderPageBlocks } from './widgets/page_flip/reader_text_lines';

function findController(args: unknown): ReaderController | undefined {
  const id = ReaderRouteArgs.fromDynamic(args).instanceId;
  return id === '' ? undefined : Registry.tryFind(ReaderController, id);
}

export const ReaderPage = observer(function ReaderPage() {
  const args = useRouteArgs();
  const [c] = useState(() => findController(args));
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!c || !el) return;
    const report = () => c.setScreenSize({ width: el.clientWidth, height: el.clientHeight }, false, { top: 0, bottom: 0 });
    report();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(report) : undefined;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [c]);

  if (!c) {
    return (
      <div data-testid="route-/reader" data-reader-state="missing" style={{ padding: 24 }}>
        {tr('reader_loading_failed')}
      </div>
    );
  }

  const settings = c.displaySettings;
  const page = c.pages[c.currentPageIndex];
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    c.handleTap({ globalPosition: { x: e.clientX - rect.left, y: e.clientY - rect.top } }, { width: rect.width, height: rect.height });
  };
  const chapterTitle = page?.chapterTitle ?? c.chapters[c.currentChapterIndex]?.title ?? c.bookTitle;

  return (
    <div
      ref={box}
      data-testid="route-/reader"
      data-reader-state={c.isLoading ? 'loading' : page ? 'reading' : 'empty'}
      data-chapter-index={page?.chapterIndex}
      data-page-index={page?.pageIndex}
      onClick={onClick}
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: argbToCss(c.currentBackgroundColor),
        color: argbToCss(settings.textColor),
        userSelect: 'none',
      }}
    >
      <div
        data-testid="reader-chapter-title"
        style={{
          height: ReaderConstants.topStatusHeight,
          padding: `${ReaderConstants.topStatusTopPadding}px ${settings.pagePadding}px 0`,
          boxSizing: 'border-box',
          fontSize: 12,
          opacity: 0.6,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {chapterTitle}
      </div>
      <div data-testid="reader-page-body" style={{ paddingTop: ReaderConstants.pageVerticalInset, height: c.pageSize.height, overflow: 'hidden' }}>
        {page ? (
          <ReaderPageBlocks blocks={page.blocks} settings={settings} pageWidth={c.pageSize.width} />
        ) : (
          <div style={{ padding: 24, textAlign: 'center', opacity: 0.6 }}>{tr('loading')}</div>
        )}
      </div>
      <div
        data-testid="reader-page-counter"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: ReaderConstants.bottomStatusHeight,
          padding: `0 ${settings.pagePadding}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          fontSize: 12,
          opacity: 0.6,
        }}
      >
        {page ? `${page.pageIndex + 1}/${page.chapterTotalPages}` : ''}
      </div>
    </div>
  );
});
