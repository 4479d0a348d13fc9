// One stay in the reader: the opening load (the chapter list, the saved
// position, the first window) with its failed state and retry, the time spent
// reading (paused while the page is hidden), and the "reader_enter" and
// "reader_leave" events.
import { action, makeObservable, observable } from 'mobx';
import { Log } from '../../../core/utils/logger_util';
import { OrvexSDK } from '../../../analytics_sdk/orvex_sdk';
import { AppLifecycle } from '../../../platform/lifecycle';
import { ChapterModel } from './models/chapter_model';
import type { ReaderChapterWindow } from './reader_chapter_window';
import type { ReaderProgressSync } from './reader_controller_progress';
import type { ChapterDataSource } from './services/chapter_data_source';
import type { AutoPageController } from './services/auto_page_controller';
import { clampIndex } from './services/reader_page_list';

/** What a stay needs of its reader: the book, its chapters, the window, the position and the automatic turns. */
export interface ReaderVisitHost {
  readonly isClosed: boolean;
  readonly bookTitle: string;
  readonly sourceUrl: string;
  readonly chapters: readonly ChapterModel[];
  readonly currentChapterIndex: number;
  readonly chapterSource: Pick<ChapterDataSource, 'fetchChapterList'>;
  readonly chapterWindow: Pick<ReaderChapterWindow, 'nearestLoadable' | 'loadRange'>;
  readonly progress: Pick<ReaderProgressSync, 'restoreProgress' | 'recordPureReadWebHistory' | 'saveOnLeave'>;
  readonly autoPage: Pick<AutoPageController, 'resumeAutoPageTimerIfRunning' | 'pauseAutoPageIfRunning'>;
  setChapters(chapters: readonly ChapterModel[]): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

export class ReaderVisit {
  /** The opening load runs (observable). */
  isLoading = true;
  /** Why the opening failed, as a translation key; null while it has not (observable). */
  loadFailure: string | null = null;
  private _enterTracked = false;
  readingStartedAt: number | undefined;
  readingDurationMs = 0;
  private _lifecycleListener: (() => void) | undefined;

  constructor(
    private readonly _host: ReaderVisitHost,
    /** Puts the reader at the start of a chapter before its window loads. */
    private readonly _startAt: (chapterIndex: number) => void,
  ) {
    makeObservable<ReaderVisit, '_setLoading'>(this, {
      isLoading: observable,
      loadFailure: observable,
      _setLoading: action,
    });
  }

  /**
   * A browser tab can be closed, reloaded or discarded without any route
   * being popped: the position is kept when the page is hidden, and the
   * automatic page turning waits for the reader to come back.
   */
  listenToLifecycle(): void {
    const h = this._host;
    this._lifecycleListener = AppLifecycle.listen((state) => {
      if (state === 'resumed') {
        this._resumeReadingTimer();
        h.autoPage.resumeAutoPageTimerIfRunning();
        return;
      }
      this._pauseReadingTimer();
      if (state !== 'paused') return;
      h.autoPage.pauseAutoPageIfRunning();
      h.progress.saveOnLeave();
    });
  }

  /** The failed opening's way on: loads the book again. */
  retry(): void {
    if (this.isLoading || this._host.isClosed || this.loadFailure === null) return;
    void this.open();
  }

  /** The opening load; a failure shows the failed state (with its retry and back) instead of a toast. */
  async open(): Promise<void> {
    let failure: string | null = null;
    try {
      failure = await this._loadContent();
    } catch (e) {
      Log.d(`Reader _loadContent error: ${String(e)}`);
      failure = 'reader_loading_failed';
    }
    if (this._host.isClosed) return;
    this._setLoading(false, failure);
  }

  /** The stay ends: the reading time stops, the lifecycle is no longer followed, and the time read is tracked when asked. */
  close({ trackLeave }: { trackLeave: boolean }): void {
    this._pauseReadingTimer();
    this._lifecycleListener?.();
    this._lifecycleListener = undefined;
    if (trackLeave && this.readingDurationMs > 0) {
      const h = this._host;
      this._track('reader_leave', { book_title: h.bookTitle, url: h.sourceUrl, duration_ms: this.readingDurationMs });
    }
  }

  private _setLoading(isLoading: boolean, failure: string | null = this.loadFailure): void {
    this.isLoading = isLoading;
    this.loadFailure = failure;
  }

  /** Loads the chapter list, the saved position and the first window; answers the failure's key, if any. */
  private async _loadContent(): Promise<string | null> {
    const h = this._host;
    this._setLoading(true, null);
    try {
      const infos = await h.chapterSource.fetchChapterList();
      h.setChapters(infos.map((info, index) => new ChapterModel({ id: info.id, title: info.title, index })));
      await h.progress.restoreProgress();
      const index = h.chapterWindow.nearestLoadable(h.currentChapterIndex);
      if (index === undefined) return 'reader_chapter_load_failed';
      this._startAt(index);
      await h.chapterWindow.loadRange(index, { showLoading: true });
      await h.progress.recordPureReadWebHistory({ force: true });
      return null;
    } finally {
      this._setLoading(false);
      this.readingStartedAt = h.now();
      if (!this._enterTracked) {
        this._enterTracked = true;
        const n = h.chapters.length;
        this._track('reader_enter', {
          book_title: h.bookTitle,
          url: h.sourceUrl,
          chapter: n === 0 ? '' : h.chapters[clampIndex(h.currentChapterIndex, n)].title,
        });
      }
    }
  }

  private _track(name: string, properties: Record<string, string | number>): void {
    try {
      void OrvexSDK.track(name, properties).catch(() => undefined);
    } catch {
      // The analytics client is not started (tests, or before the privacy agreement).
    }
  }

  private _resumeReadingTimer(): void {
    if (this.readingStartedAt === undefined) this.readingStartedAt = this._host.now();
  }

  private _pauseReadingTimer(): void {
    if (this.readingStartedAt === undefined) return;
    this.readingDurationMs += Math.max(0, Math.floor(this._host.now() - this.readingStartedAt));
    this.readingStartedAt = undefined;
  }
}
