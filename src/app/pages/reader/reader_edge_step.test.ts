/*
 * Drives `ReaderEdgeStep` against a hand-made reader whose pages, place and cutting state are
 * plain fields the tests change between calls. `stepOf` collects toasts, load centres, pagination
 * ranges, moves and timer calls in arrays, and the assertions compare those arrays. A load ends
 * only when a test calls its entry in `finishLoad`, after which `settle` lets the promise
 * callbacks run. Adding a page triggers nothing by itself, so `tryConsume` has to be called by
 * hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Toast } from '../../../core/utils/toast_util';
import { ChapterModel } from './models/chapter_model';
import type { PageContentModel } from './models/page_content_model';
import { ReaderEdgeStep, type ReaderEdgeStepHost } from './reader_edge_step';

/** A reader of `n` chapters whose pages are `[chapter, start]` pairs; loads resolve when the test says. */
function stepOf(n: number, pages: Array<[number, number]>) {
  const toasts: string[] = [];
  Toast.resetForTest();
  let clock = 0;
  // Each reading lands 5000 past the last one, so two toasts never see the same time.
  Toast.now = () => (clock += 5000);
  Toast.presenter = (t) => toasts.push(t);
  const loads: number[] = [];
  const finishLoad: Array<() => void> = [];
  const autoPage: string[] = [];
  const paginated: Array<[number, number]> = [];
  type Host = ReaderEdgeStepHost & {
    pages: readonly PageContentModel[];
    currentPageIndex: number;
    cutting: Set<number>;
    unpaginated: boolean;
    autoRunning: boolean;
  };
  const host: Host = {
    isClosed: false,
    chapters: Array.from({ length: n }, (_, i) => new ChapterModel({ id: `c${i}`, title: `第${i}章`, index: i })),
    pages: pages.map(([chapterIndex, startCharOffset]) => ({ chapterIndex, startCharOffset }) as PageContentModel),
    currentPageIndex: pages.length - 1,
    currentChapterIndex: pages[pages.length - 1][0],
    cutting: new Set<number>(),
    unpaginated: false,
    autoRunning: false,
    pagination: {
      // Read live from the host: with pages at 0 and 500, setting `currentPageIndex` to 0 changes
      // the anchor from 500 to 0, which the step takes as the reader having moved.
      currentAnchor: () => {
        const p: PageContentModel = host.pages[host.currentPageIndex];
        return { chapterIndex: p.chapterIndex, charOffset: p.startCharOffset };
      },
      isCutting: (chapter: number) => host.cutting.has(chapter),
    },
    chapterWindow: {
      canLoad: () => true,
      cancelPreload: () => {},
      loadRange: (center: number) => {
        loads.push(center);
        return new Promise<void>((resolve) => finishLoad.push(resolve));
      },
    },
    autoPage: {
      // A getter, so that a test can switch `autoRunning` on after the step was built.
      get isAutoPageRunning() {
        return host.autoRunning;
      },
      resumeAutoPageTimerIfRunning: () => void autoPage.push('resume'),
      resetAutoPageTimer: () => void autoPage.push('reset'),
    },
    hasUnpaginatedLoadedChapter: () => host.unpaginated,
    paginateLoaded: async (start: number, end: number) => void paginated.push([start, end]),
  };
  const moves: number[] = [];
  const step = new ReaderEdgeStep(host, (d) => {
    moves.push(d);
    host.currentPageIndex += d;
  });
  const addPage = (chapterIndex: number, startCharOffset: number) => {
    host.pages = [...host.pages, { chapterIndex, startCharOffset } as PageContentModel];
  };
  return { host, step, toasts, loads, finishLoad, autoPage, paginated, moves, addPage };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the load's `finally` and `then` are
 * both done when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => Toast.resetForTest());

describe('the edge step', () => {
  it('at the end of a chapter still being cut waits for its next page: no load, no toast', () => {
    const t = stepOf(3, [[0, 0], [0, 500]]);
    t.host.cutting.add(0);
    t.host.autoRunning = true;
    t.step.stepPastEnd();
    expect({ toasts: t.toasts, loads: t.loads, direction: t.step.direction }).toEqual({ toasts: [], loads: [], direction: 1 });
    // Page 1 of 2 is still the last one, so the step stays armed and nothing moves.
    t.step.tryConsume();
    expect(t.moves).toEqual([]);
    t.addPage(0, 1000);
    t.step.tryConsume();
    expect(t.moves).toEqual([1]);
    expect(t.autoPage).toEqual(['reset']);
    expect(t.step.direction).toBe(0);
  });

  it('a step asked by the automatic turns resumes their timer when the reader moved before the pages came', () => {
    const t = stepOf(3, [[0, 0], [0, 500]]);
    t.host.autoRunning = true;
    t.step.stepPastEnd();
    expect(t.toasts).toEqual(['reader_loading_next_chapter']);
    t.host.currentPageIndex = 0;
    t.addPage(1, 0);
    t.step.tryConsume();
    expect({ moves: t.moves, autoPage: t.autoPage, direction: t.step.direction }).toEqual({ moves: [], autoPage: ['resume'], direction: 0 });
  });

  it('one load per direction at a time; a finished load cuts missing pages only while its step is armed', async () => {
    const t = stepOf(4, [[1, 0]]);
    t.host.unpaginated = true;
    t.step.stepPastEnd();
    t.step.stepPastEnd();
    // Chapter 1 plus one step is centre 2; the second call finds that load still running and
    // starts none.
    expect(t.loads).toEqual([2]);
    t.finishLoad[0]();
    await settle();
    expect(t.paginated).toEqual([[1, 3]]);
    t.step.stepPastEnd();
    // Disarms the step but leaves the second load running, so its end finds direction 0 and cuts
    // nothing.
    t.step.clear();
    t.finishLoad[1]();
    await settle();
    expect(t.loads).toEqual([2, 2]);
    expect(t.paginated).toEqual([[1, 3]]);
  });
});
