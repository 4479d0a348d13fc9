// Benchmark page of the reader views: real pagination of a generated Chinese
// book, then the page-turn host over it with a stand-in controller. Driven
// from the benchmark script through `window.readerViewsBench`.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ReaderConstants } from '../../src/core/constants/reader_constants';
import { ChapterModel } from '../../src/app/pages/reader/models/chapter_model';
import { ReaderHtmlParser } from '../../src/app/pages/reader/utils/reader_html_parser';
import { PaginationService } from '../../src/app/pages/reader/services/pagination_service';
import { ReaderTextLayout } from '../../src/app/pages/reader/utils/reader_text_layout';
import { PageFlipWidget } from '../../src/app/pages/reader/widgets/page_flip/page_flip_widget';
import { ReaderContent } from '../../src/app/pages/reader/widgets/page_flip/reader_content';
import { FakeReaderViewController } from '../../src/app/pages/reader/widgets/page_flip/testing/fake_reader_view_controller';
import { paintBookFlip } from '../../src/app/pages/reader/widgets/page_flip/curl/book_flip_painter';
import { curlFrameProbe } from '../../src/app/pages/reader/widgets/page_flip/curl/book_flip_widget';
import { PageFlipMode } from '../../src/app/pages/reader/models/reader_settings_model';
import { PaperPoint } from '../../src/app/pages/reader/widgets/page_flip/curl/paper_point';
import { bitmapSurfaceProbe } from '../../src/app/pages/reader/widgets/page_flip/curl/bitmap_curl_surface';
import { pageBitmapStats } from '../../src/app/pages/reader/widgets/page_flip/curl/page_bitmap_cache';
import { curlSurfaceChoice } from '../../src/app/pages/reader/widgets/page_flip/simulation_flip';
import { ChapterDrawer } from '../../src/app/pages/reader/widgets/reader_menu/chapter_drawer';
import { chapterTitleLines } from '../../src/app/pages/reader/widgets/reader_menu/chapter_drawer_layout';

const POOL = '山居雨夜书屋种菜泉水访客秋收落叶初雪围炉春信下山旧相册里夹着一片枫叶颜色早已褪成了浅褐街角的面馆开了三十年老板的手艺一点也没变';

function paragraph(seed: number): string {
  let s = '';
  let x = seed * 9301 + 49297;
  const len = 60 + (seed % 5) * 30;
  for (let i = 0; i < len; i++) {
    x = (x * 9301 + 49297) % 233280;
    s += POOL[x % POOL.length];
    if (i % 17 === 16) s += i % 34 === 33 ? '。' : '，';
  }
  return `${s}。`;
}

function chapterHtml(c: number): string {
  return Array.from({ length: 40 }, (_, i) => `<p>${paragraph(c * 100 + i)}</p>`).join('');
}

let root: Root | null = null;
let controller: FakeReaderViewController | null = null;

/** A 60-position drag across the page, from near the corner to the far left and up. */
function curlDrag(width: number, height: number, positions = 60): Array<{ x: number; y: number }> {
  return Array.from({ length: positions }, (_, n) => {
    const t = n / (positions - 1);
    return { x: width - 10 - (width - 20) * t, y: height - 40 - height * 0.35 * t };
  });
}

let curlSink = 0;

/** Chapter titles of a long web novel: a number and a name of 2 to 13 characters, one in ten long enough to wrap. */
function chapterTitles(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    let x = (i + 1) * 7919;
    const len = i % 10 === 3 ? 24 + (i % 7) : 2 + (i % 12);
    let name = '';
    for (let k = 0; k < len; k++) {
      x = (x * 9301 + 49297) % 233280;
      name += POOL[x % POOL.length];
    }
    return `第${i + 1}章 ${name}`;
  });
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

interface CurlRecord {
  frames: Array<{ t: number; mainMs: number }>;
  draws: Array<{ t: number; commits: number }>;
}

const bench = {
  async prepare(): Promise<number> {
    const chapters = [0, 1].map((i) => {
      const content = chapterHtml(i);
      return new ChapterModel({ id: `https://example.com/c/${i}`, title: `第${i + 1}章`, index: i, content, document: ReaderHtmlParser.parse(content), isLoaded: true });
    });
    const c = new FakeReaderViewController({ chapters });
    await ReaderTextLayout.ensureFontsLoaded(c.displaySettings);
    const size = PaginationService.calculatePageSize(
      { width: innerWidth, height: innerHeight },
      ReaderConstants.bottomStatusHeight,
      0,
      0,
      ReaderConstants.topStatusHeight,
    );
    c.pageSize = size;
    c.setPages(await PaginationService.paginateChaptersAsync('bench', chapters, size, c.displaySettings), 0);
    controller = c;
    return c.pages.length;
  },

  /** Milliseconds to mount one page (render, style and layout) for each of `count` pages. */
  mountPages(count: number): number[] {
    const c = controller!;
    const el = document.getElementById('root')!;
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      root?.unmount();
      root = createRoot(el);
      const page = c.pages[i % c.pages.length];
      const t0 = performance.now();
      flushSync(() => {
        root!.render(
          <div style={{ width: '100vw', height: '100vh' }}>
            <ReaderContent controller={c} page={page} totalChapters={c.totalChapters} />
          </div>,
        );
      });
      void el.getBoundingClientRect().height;
      void (el.querySelector('.reader-text-line:last-child') as HTMLElement | null)?.offsetWidth;
      out.push(performance.now() - t0);
    }
    return out;
  },

  /** The host in the page curl mode on `page`, drawn from page pictures or from live page views. */
  mountCurlHost(page: number, surface: 'bitmap' | 'dom' = 'dom'): void {
    curlSurfaceChoice.kind = surface;
    const c = controller!;
    c.settings.updateSettingsConfirm(c.displaySettings.copyWith({ flipMode: PageFlipMode.simulation }));
    c.jumpToPage(page);
    bench.mountHost();
  },

  /**
   * Records every frame until stopped (its start, and the main-thread time
   * from its start to a task posted from it: the frame's script, style,
   * layout and paint) and every curl frame drawn, with the React commits so
   * far at that moment.
   */
  startCurlRecorder(): void {
    const w = window as unknown as { __curl: CurlRecord; __curlRecording: boolean; __benchCommits: number };
    w.__curl = { frames: [], draws: [] };
    w.__curlRecording = true;
    curlFrameProbe.onFrame = () => w.__curl.draws.push({ t: performance.now(), commits: w.__benchCommits });
    const channel = new MessageChannel();
    let started = -1;
    channel.port1.onmessage = () => {
      if (started < 0) return;
      w.__curl.frames.push({ t: started, mainMs: performance.now() - started });
      started = -1;
    };
    const tick = () => {
      if (!w.__curlRecording) return;
      started = performance.now();
      channel.port2.postMessage(null);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  },

  stopCurlRecorder(): CurlRecord {
    const w = window as unknown as { __curl: CurlRecord; __curlRecording: boolean };
    w.__curlRecording = false;
    curlFrameProbe.onFrame = null;
    return w.__curl;
  },

  /** Page pictures built so far, the last build's time, and the pictures' memory. */
  get bitmapStats(): { built: number; builtSync: number; lastBuildMs: number; bytes: number; count: number } {
    const cache = bitmapSurfaceProbe.current?.cache;
    return { ...pageBitmapStats, bytes: cache?.bytes ?? 0, count: cache?.size ?? 0 };
  },

  /** Builds the picture of `index` anew and returns the milliseconds it took. */
  buildBitmap(index: number): number {
    const cache = bitmapSurfaceProbe.current?.cache;
    if (!cache) return NaN;
    cache.drop();
    const t0 = performance.now();
    cache.get(index);
    return performance.now() - t0;
  },

  get commits(): number {
    return (window as unknown as { __benchCommits: number }).__benchCommits;
  },

  get curlIdle(): boolean {
    return document.querySelector<HTMLElement>('[data-testid="simulation-flip"]')?.dataset.curlIdle === 'true';
  },

  mountHost(): void {
    const c = controller!;
    const el = document.getElementById('root')!;
    root?.unmount();
    root = createRoot(el);
    flushSync(() => {
      root!.render(
        <div style={{ width: '100vw', height: '100vh' }}>
          <PageFlipWidget
            pages={c.pages}
            currentIndex={c.currentPageIndex}
            totalChapters={c.totalChapters}
            controller={c}
            settings={c.displaySettings}
            backgroundColor={c.settings.currentBackgroundColor}
            onPageChanged={(i) => c.jumpToPage(i)}
            onTap={(d, s) => c.menu.handleTap(d, s)}
            onFlipStart={() => c.onUserFlipStart()}
            onFlipEnd={() => c.onUserFlipEnd()}
            onPrevious={() => {}}
            onNext={() => {}}
            isVerticalAutoScrollMode={c.isVerticalAutoScrollMode}
            autoScrollSpeed={c.autoScrollSpeed}
          />
        </div>,
      );
    });
  },

  /** The host in a page-turn mode on `page`; a positive `autoSpeed` (px/s) runs the vertical mode's automatic scroll. */
  mountModeHost(mode: PageFlipMode, page: number, autoSpeed = 0): void {
    const c = controller!;
    c.updateSettingsConfirm(c.displaySettings.copyWith({ flipMode: mode }));
    c.setVerticalAutoScroll(autoSpeed > 0, autoSpeed);
    c.jumpToPage(page);
    bench.mountHost();
  },

  /** The text area's height pagination used. */
  get pageHeight(): number {
    return controller!.pageSize.height;
  },

  /** The vertical list's automatic scroll state, its offset and the time. */
  get verticalState(): { state: string; top: number; t: number } {
    const root = document.querySelector<HTMLElement>('[data-testid="vertical-scroll"]');
    const list = document.querySelector<HTMLElement>('[data-testid="vertical-scroll-list"]');
    return { state: root?.dataset.autoScroll ?? '', top: list?.scrollTop ?? NaN, t: performance.now() };
  },

  /** The cover mode's top page comes to rest. */
  get coverAtRest(): boolean {
    const top = document.querySelector<HTMLElement>('[data-testid="cover-flip-top"]');
    return top !== null && /translate3d\(0%/.test(top.style.transform);
  },

  /** Starts recording frame intervals (rAF to rAF) and the script time inside each frame. */
  startFrameRecorder(): void {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    let last = -1;
    const tick = (t: number) => {
      if (!w.__recording) return;
      if (last >= 0) w.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  },

  stopFrameRecorder(): number[] {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  },

  /**
   * Microseconds per frame (PaperPoint plus its Path2D); each sample times ten
   * whole 60-position drags, well above the clock's coarse resolution.
   */
  curlGeometry(samples: number): number[] {
    const size = { width: innerWidth, height: innerHeight };
    const drag = curlDrag(size.width, size.height);
    const dragsPerSample = 10;
    const out: number[] = [];
    for (let n = 0; n < samples; n++) {
      const t0 = performance.now();
      for (let d = 0; d < dragsPerSample; d++) {
        for (const touch of drag) {
          const pp = new PaperPoint(touch, size);
          const path = pp.buildFlipPath().toPath2D();
          if (path && pp.isValid) curlSink += pp.k.y;
        }
      }
      out.push(((performance.now() - t0) * 1000) / (drag.length * dragsPerSample));
    }
    return out;
  },

  /** Milliseconds per frame to paint the curl on a full-page canvas at the device pixel ratio, forced by a one-pixel read-back. */
  curlPaint(drags: number): number[] {
    const dpr = devicePixelRatio;
    const size = { width: innerWidth, height: innerHeight };
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(size.width * dpr);
    canvas.height = Math.round(size.height * dpr);
    canvas.style.cssText = `position:fixed;left:0;top:0;width:${size.width}px;height:${size.height}px`;
    document.body.appendChild(canvas);
    const ctx = canvas.getContext('2d')!;
    const drag = curlDrag(size.width, size.height);
    const out: number[] = [];
    for (let d = 0; d < drags; d++) {
      for (const touch of drag) {
        const t0 = performance.now();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paintBookFlip(ctx, new PaperPoint(touch, size), 0xfff3e7ce);
        curlSink += ctx.getImageData(0, 0, 1, 1).data[3];
        out.push(performance.now() - t0);
      }
    }
    canvas.remove();
    return out;
  },

  /**
   * Opens the chapter drawer of a book of `count` chapters at chapter `current`:
   * milliseconds from the start of its render to the first frame drawn with
   * the list at the current chapter, the render's own task, and the longest
   * task seen meanwhile (long tasks are those over 50 ms). `cold` forgets the
   * measured titles first, as the first opening in a reader does.
   */
  async drawer(count: number, current: number, cold: boolean): Promise<{ openMs: number; renderMs: number; longestTaskMs: number }> {
    const titles = chapterTitles(count);
    const chapters = titles.map((title, index) => new ChapterModel({ id: `https://example.com/c/${index}`, title, index }));
    const c = new FakeReaderViewController({ chapters });
    Object.assign(c, { isChapterDrawerVisible: true, currentChapterIndex: current, bookTitle: '长篇', sourceLabel: 'example.com' });
    if (cold) chapterTitleLines.clear();
    const el = document.getElementById('root')!;
    root?.unmount();
    root = createRoot(el);
    await nextFrame();
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const t0 = performance.now();
    flushSync(() => {
      root!.render(
        <div style={{ position: 'relative', width: '100vw', height: '100vh' }}>
          <ChapterDrawer controller={c} />
        </div>,
      );
    });
    const renderMs = performance.now() - t0;
    const row = () => el.querySelector<HTMLElement>(`[data-testid="chapter-drawer-item-${current}"]`);
    const list = () => el.querySelector<HTMLElement>('[data-testid="chapter-drawer-list"]');
    // The frame after the one that placed the list.
    for (let i = 0; i < 60; i++) {
      await nextFrame();
      const r = row();
      const l = list();
      if (r && l && l.scrollTop > 0 && Math.abs(r.getBoundingClientRect().top - l.getBoundingClientRect().top) < 1) break;
    }
    const openMs = (await nextFrame()) - t0;
    await new Promise((r) => setTimeout(r, 0));
    observer.disconnect();
    return { openMs, renderMs, longestTaskMs: Math.max(renderMs, ...tasks) };
  },

  get curlSink(): number {
    return curlSink;
  },

  get calls(): string[] {
    return controller ? [...controller.calls] : [];
  },
};

(window as unknown as { readerViewsBench: typeof bench }).readerViewsBench = bench;
