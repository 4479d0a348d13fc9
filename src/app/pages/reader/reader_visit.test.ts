/*
 * Plays one stay in the reader, from opening to close, over a fake host. visitOf builds that host
 * and hands back what it records: the host calls in order, the analytics events and the chapters
 * started at. One test follows a failed opening and its retry, the other adds up reading time
 * around a hidden page. Time passes only when a test raises host.clock, and page visibility
 * changes through emitForTest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrvexSDK } from '../../../analytics_sdk/orvex_sdk';
import { AppLifecycle } from '../../../platform/lifecycle';
import { ChapterModel } from './models/chapter_model';
import { ReaderVisit, type ReaderVisitHost } from './reader_visit';

/** A visit over a scripted chapter list; the clock is the test's. */
function visitOf(listReplies: Array<() => Promise<Array<{ id: string; title: string }>>>) {
  const tracked: Array<[string, unknown]> = [];
  vi.spyOn(OrvexSDK, 'track').mockImplementation(async (name, props) => void tracked.push([name, props]));
  const calls: string[] = [];
  const host: ReaderVisitHost & { chapters: readonly ChapterModel[]; clock: number; closed: boolean } = {
    clock: 1_000,
    closed: false,
    get isClosed() {
      return this.closed;
    },
    bookTitle: '示例书',
    sourceUrl: 'https://book.example/1',
    chapters: [],
    currentChapterIndex: 0,
    chapterSource: { fetchChapterList: () => listReplies.shift()!() },
    chapterWindow: {
      // Takes each chapter as loadable, so the opening never ends in 'reader_chapter_load_failed'
      // here.
      nearestLoadable: (i) => i,
      loadRange: async (i) => void calls.push(`load ${i}`),
    },
    progress: {
      restoreProgress: async () => void calls.push('restore'),
      recordPureReadWebHistory: async () => void calls.push('history'),
      saveOnLeave: () => void calls.push('save'),
    },
    autoPage: {
      resumeAutoPageTimerIfRunning: () => void calls.push('auto resume'),
      pauseAutoPageIfRunning: () => void calls.push('auto pause'),
    },
    setChapters(chapters) {
      this.chapters = chapters;
    },
    now() {
      return this.clock;
    },
  };
  const starts: number[] = [];
  const visit = new ReaderVisit(host, (i) => void starts.push(i));
  return { host, visit, tracked, calls, starts };
}

// The lifecycle is shared by the tests, and the second one leaves it at 'paused'.
afterEach(() => {
  AppLifecycle.emitForTest('resumed');
  vi.restoreAllMocks();
});

describe('a stay in the reader', () => {
  it('a failed opening is tracked as entered once; its retry loads the list again and clears the failure', async () => {
    const t = visitOf([async () => Promise.reject(new Error('500')), async () => [{ id: 'a', title: '第一章' }]]);
    t.visit.retry();
    // isLoading starts out true, and retry does nothing while it holds.
    expect(t.calls).toEqual([]);
    await t.visit.open();
    expect([t.visit.isLoading, t.visit.loadFailure]).toEqual([false, 'reader_loading_failed']);
    t.visit.retry();
    // True without waiting, since open runs up to its first await, the list request, in the same
    // turn.
    expect(t.visit.isLoading).toBe(true);
    await vi.waitFor(() => expect(t.visit.isLoading).toBe(false));
    expect([t.visit.loadFailure, t.starts, t.calls]).toEqual([null, [0], ['restore', 'load 0', 'history']]);
    // One event for two loads; its chapter is empty because the failed load sent it, when the host
    // had no chapters yet.
    expect(t.tracked).toEqual([['reader_enter', { book_title: '示例书', url: 'https://book.example/1', chapter: '' }]]);
  });

  it('hidden time is not reading time: a hidden page pauses the timer and the automatic turns and keeps the place', async () => {
    const t = visitOf([async () => [{ id: 'a', title: '第一章' }]]);
    t.visit.listenToLifecycle();
    await t.visit.open();
    t.host.clock += 3_000;
    AppLifecycle.emitForTest('paused');
    t.host.clock += 60_000;
    AppLifecycle.emitForTest('resumed');
    t.host.clock += 2_000;
    t.visit.close({ trackLeave: true });
    expect(t.calls.slice(-3)).toEqual(['auto pause', 'save', 'auto resume']);
    // The timer starts at 1_000 when the load ends: 3_000 up to the pause and 2_000 after the
    // return make 5_000, and the 60_000 between them are left out.
    expect(t.tracked.at(-1)).toEqual(['reader_leave', { book_title: '示例书', url: 'https://book.example/1', duration_ms: 5_000 }]);
    // close has dropped the listener, so this pause adds no call.
    AppLifecycle.emitForTest('paused');
    expect(t.calls.at(-1)).toBe('auto resume');
  });
});
