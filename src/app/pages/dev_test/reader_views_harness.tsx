import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { ReaderConstants } from '../../../core/constants/reader_constants';
import { tr } from '../../../core/i18n/tr';
import { Toast } from '../../../core/utils/toast_util';
import { Registry } from '../../../platform/registry';
import { screenMetrics } from '../../../platform/screen/screen_util';
import { ContentRepository } from '../../data/repositories/content_repository';
import { ChapterModel } from '../reader/models/chapter_model';
import { PageFlipMode } from '../reader/models/reader_settings_model';
import { ReaderHtmlParser } from '../reader/utils/reader_html_parser';
import { PaginationService } from '../reader/services/pagination_service';
import { ReaderTextLayout } from '../reader/utils/reader_text_layout';
import { PageFlipWidget } from '../reader/widgets/page_flip/page_flip_widget';
import { readerContentRenderProbe } from '../reader/widgets/page_flip/reader_content';
import { bitmapSurfaceProbe } from '../reader/widgets/page_flip/curl/bitmap_curl_surface';
import { curlSurfaceChoice } from '../reader/widgets/page_flip/simulation_flip';
import { FakeReaderViewController } from '../reader/widgets/page_flip/testing/fake_reader_view_controller';
import type { DevLog } from './dev_test_openers';

// Test build only: the page-turn host over real paginated pages of a
// stand-in sample book, driven by a stand-in controller that writes every
// page change and gesture report to the test page's log.

export interface ReaderViewsHarnessArgs {
  /** The sample site's book slug. */
  slug: string;
  /** How many chapters from the first to load and paginate. */
  chapters: number;
  /** The page-turn mode (the slide when absent). */
  flipMode?: PageFlipMode;
  /** System insets at the top and bottom that the pages leave free. */
  insets?: { top: number; bottom: number };
  /** The page shown first (0 when absent). */
  startPage?: number;
  /** Keeps only this many pages from the first (all when absent). */
  pageLimit?: number;
  /** How the curl is drawn: page pictures (default) or live page views under a clip. */
  curlSurface?: 'bitmap' | 'dom';
  /** The controller knows no page size (height 0), as before the first pagination. */
  unknownPageSize?: boolean;
}


/** The open harness's controller and the page views' redraw probe, for browser tests. */
export const readerViewsHarnessHooks = {
  controller: null as FakeReaderViewController | null,
  renderProbe: readerContentRenderProbe,
  /** The curl's picture of a page (built now if missing), or null without the picture surface. */
  pageBitmap: (index: number): ImageBitmap | null => bitmapSurfaceProbe.current?.cache.get(index) ?? null,
  /** A page as a turn shows it (picture and live clock), or null without the picture surface. */
  pageStill: (index: number): OffscreenCanvas | null => bitmapSurfaceProbe.current?.stillOf(index) ?? null,
  /** How many page pictures the curl holds, and their bytes. */
  pageBitmapMemory: () => ({ count: bitmapSurfaceProbe.current?.cache.size ?? 0, bytes: bitmapSurfaceProbe.current?.cache.bytes ?? 0 }),
};

async function loadBook(args: ReaderViewsHarnessArgs, log: DevLog): Promise<FakeReaderViewController> {
  const repo = Registry.tryFind(ContentRepository) ?? ContentRepository.create();
  const bookUrl = `${location.origin}/site/${args.slug}/`;
  const reply = await repo.enterCleanRead(bookUrl);
  const items = reply.chapters.filter((c) => !c.isVolume);
  const chapters: ChapterModel[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (i < args.chapters) {
      const { content } = await repo.getChapter(item.url);
      chapters.push(new ChapterModel({ id: item.url, title: item.title, index: i, content, document: ReaderHtmlParser.parse(content), isLoaded: true }));
    } else {
      chapters.push(new ChapterModel({ id: item.url, title: item.title, index: i }));
    }
  }
  curlSurfaceChoice.kind = args.curlSurface ?? 'bitmap';
  const controller = new FakeReaderViewController({ chapters });
  controller.sourceUrl = bookUrl;
  if (args.flipMode !== undefined) controller.settings.updateSettingsConfirm(controller.displaySettings.copyWith({ flipMode: args.flipMode }));
  const insets = args.insets ?? { top: 0, bottom: 0 };
  controller.screenPadding = { top: insets.top, bottom: insets.bottom, left: 0, right: 0 };
  const settings = controller.displaySettings;
  await ReaderTextLayout.ensureFontsLoaded(settings);
  const pageSize = PaginationService.calculatePageSize(
    { width: screenMetrics.width, height: screenMetrics.height },
    ReaderConstants.bottomStatusHeight,
    insets.bottom,
    insets.top,
    ReaderConstants.topStatusHeight,
  );
  const paginated = await PaginationService.paginateChaptersAsync('reader-views-harness', chapters, pageSize, settings);
  const pages = args.pageLimit !== undefined ? paginated.slice(0, args.pageLimit) : paginated;
  controller.pageSize = args.unknownPageSize ? { width: pageSize.width, height: 0 } : pageSize;
  controller.setPages(pages, args.startPage ?? 0);
  log(`ready pages=${pages.length} chapters=${chapters.length} first-chapter-pages=${pages[0]?.chapterTotalPages ?? 0}`);
  return controller;
}

const Host = observer(function Host({ c, log }: { c: FakeReaderViewController; log: DevLog }) {
  return (
    <PageFlipWidget
      key={c.pagesVersion}
      pages={c.pages}
      currentIndex={c.currentPageIndex}
      totalChapters={c.totalChapters}
      controller={c}
      settings={c.displaySettings}
      backgroundColor={c.settings.currentBackgroundColor}
      onPageChanged={(i) => {
        c.jumpToPage(i);
        log(`page ${i} chapter=${c.pages[i]?.chapterIndex}`);
      }}
      onTap={(d, s) => {
        const before = c.currentPageIndex;
        c.menu.handleTap(d, s);
        // the reader's toasts at the ends of the book
        const last = c.calls[c.calls.length - 1];
        if (last === 'lastPage') Toast.show(tr('reader_already_last_page'));
        if (last === 'firstPage') Toast.show(tr('reader_already_first_page'));
        log(`tap ${Math.round(d.globalPosition.x)} -> ${c.currentPageIndex === before ? 'same' : `page ${c.currentPageIndex} chapter=${c.pages[c.currentPageIndex]?.chapterIndex}`}`);
      }}
      onFlipStart={() => log('flip-start')}
      onFlipEnd={() => log('flip-end')}
      onPrevious={() => log('previous')}
      onNext={() => log('next')}
      isVerticalAutoScrollMode={c.isVerticalAutoScrollMode}
      autoScrollSpeed={c.autoScrollSpeed}
      onVerticalAutoScrollEnd={() => {
        c.onVerticalAutoScrollEnd();
        log('vertical-auto-scroll-end');
      }}
    />
  );
});

export function ReaderViewsHarness({ args, log }: { args: ReaderViewsHarnessArgs; log: DevLog }): ReactElement {
  const [controller, setController] = useState<FakeReaderViewController | null>(null);
  useEffect(() => {
    let live = true;
    loadBook(args, log).then(
      (c) => {
        if (!live) return;
        readerViewsHarnessHooks.controller = c;
        setController(c);
      },
      (e: unknown) => log(`load-failed ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      live = false;
      readerViewsHarnessHooks.controller = null;
    };
    // loaded once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div data-testid="reader-views-harness" style={{ width: '100vw', height: '100vh' }}>
      {controller ? <Host c={controller} log={log} /> : <div data-testid="reader-views-harness-loading" />}
    </div>
  );
}
