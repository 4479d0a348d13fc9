// The reader's shelf toggle, following shelf changes made elsewhere, the
// addresses of the book's source page, and the ways of leaving the reader.
import { AppException } from '../../../core/errors/app_exception';
import { tr } from '../../../core/i18n/tr';
import { Toast } from '../../../core/utils/toast_util';
import { UrlUtil } from '../../../core/utils/url_util';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { AppAddBookRequest } from '../../data/models/bookshelf_models';
import { BookshelfChangeAction, type BookshelfChangedEvent } from '../../events/bookshelf_changed_event';
import { AppRoutes } from '../../routes/app_routes';
import { BookshelfEntryRef, BookshelfStateService } from '../../services/bookshelf_state_service';
import { SearchRouteArgs } from '../search/search_route_args';
import { SearchSourceWebViewRouteArgs } from '../search_source_webview/search_source_webview_route_args';
import { ReaderExitPureReadMode } from './reader_route_args';
import type { ReaderController } from './reader_controller';
import type { ReaderViewShelf } from './widgets/page_flip/reader_view_controller';

function trimmedValidUrl(url: string | null | undefined): string | undefined {
  const t = (url ?? '').trim();
  return t !== '' && UrlUtil.isValidHttpUrl(t) ? t : undefined;
}

export class ReaderShelfActions implements ReaderViewShelf {
  /** An add or remove is running; taps meanwhile are ignored. */
  isBookshelfActionRunning = false;

  constructor(private readonly _c: ReaderController) {}

  private get _progress() {
    return this._c.progress;
  }

  /** The open book is on the shelf (observable; the progress part follows the membership). */
  get isInBookshelf(): boolean {
    return this._progress.isInBookshelf;
  }

  /**
   * Position in the loaded chapter list, forced into range: with 12 chapters an index of 15 gives
   * 11 and -1 gives 0. An empty list gives undefined rather than 0, so callers never index into
   * nothing.
   */
  private get _clampedChapter(): number | undefined {
    const n = this._c.chapters.length;
    if (n === 0) return undefined;
    return Math.min(Math.max(this._c.currentChapterIndex, 0), n - 1);
  }

  /**
   * The title reported by the chapter source wins over the one the reader was opened with.
   * Undefined means both were blank; the add request then carries no title and changeSource falls
   * back to an empty keyword.
   */
  resolveBookshelfBookTitle(): string | undefined {
    const pageTitle = (this._c.chapterSource.pageTitle ?? '').trim();
    if (pageTitle !== '') return pageTitle;
    const title = this._c.bookTitle.trim();
    return title !== '' ? title : undefined;
  }

  // ---- the shelf toggle ----

  async addToBookshelf(): Promise<void> {
    if (this.isBookshelfActionRunning) return;
    // The same tap also takes the book off the shelf. The running flag must still be false here,
    // because removeFromBookshelf tests it too and would return at once.
    if (this._progress.isInBookshelf) {
      await this.removeFromBookshelf();
      return;
    }
    const c = this._c;
    if (!UrlUtil.isValidHttpUrl(c.sourceUrl)) {
      Toast.show(tr('webview_invalid_url_toast'));
      return;
    }
    const chapter = this._clampedChapter;
    const source = c.chapterSource;
    // Built before the request is awaited, so it describes the position at the tap even if the
    // reader moves on meanwhile. The three chapter-dependent fields share one clamped index and
    // are left undefined together when no chapters are loaded. The list index is converted through
    // the chapter source, as the backend's numbering is its own.
    const request = new AppAddBookRequest({
      sourceUrl: c.sourceUrl,
      sourceId: source.sourceId,
      contentType: source.contentType,
      chapterUrl: trimmedValidUrl(this._progress.resolveCurrentChapterSourceUrl()),
      title: this.resolveBookshelfBookTitle(),
      author: c.bookAuthor ?? undefined,
      coverUrl: c.coverUrl ?? undefined,
      chapterIndex: chapter === undefined ? undefined : source.backendChapterIndexForListIndex(chapter),
      chapterTitle: chapter === undefined ? undefined : c.chapters[chapter].title,
      progressPercent: chapter === undefined ? undefined : this._progress.resolveStoredProgressPercent(),
      charOffset: this._progress.getCurrentCharOffset(),
    });
    // Raised only after the checks above, so their early returns have nothing to undo. From here
    // on the finally block lowers it, including on the silent return for an unsuccessful result.
    this.isBookshelfActionRunning = true;
    try {
      const result = await BookshelfStateService.to.addBook(request);
      if (!result.success) return;
      // A successful reply may carry no book; the entry id already known is then kept instead of
      // being overwritten with undefined.
      this._progress.setMembership(true, result.book?.id ?? this._progress.bookshelfEntryId);
      // The position sent with the add counts as reported.
      this._progress.lastSyncedProgressPayload = this._progress.buildRemoteReadingProgressPayload();
      this._progress.pendingProgressPayload = undefined;
      Toast.show(tr('reader_added_to_bookshelf'));
    } catch (e) {
      this._showFailure(e);
    } finally {
      this.isBookshelfActionRunning = false;
    }
  }

  async removeFromBookshelf(): Promise<void> {
    if (this.isBookshelfActionRunning) return;
    const c = this._c;
    let id = this._progress.bookshelfEntryId;
    // Membership can be known without its entry id, and removal needs the id, so it is looked up
    // first.
    if (id === undefined) id = (await this._progress.fetchBookshelfItem({ force: true }))?.id;
    // No entry was found, so there is nothing to remove: only the local state is corrected, with
    // no request and no toast.
    if (id === undefined) {
      this._progress.setMembership(false, undefined);
      return;
    }
    const source = c.chapterSource;
    this.isBookshelfActionRunning = true;
    try {
      const result = await BookshelfStateService.to.removeBooks(
        [id],
        [new BookshelfEntryRef({ id, sourceUrl: c.sourceUrl, sourceId: source.sourceId, contentType: source.contentType ?? '' })],
      );
      if (!result.success) return;
      this._progress.setMembership(false, undefined);
      // Progress still waiting to be reported belonged to the entry just removed, so it is dropped
      // with it.
      this._progress.pendingProgressPayload = undefined;
      Toast.show(tr('reader_removed_from_bookshelf'));
    } catch (e) {
      this._showFailure(e);
    } finally {
      this.isBookshelfActionRunning = false;
    }
  }

  /**
   * An AppException brings its own message for the user; anything else thrown gets the general
   * request failure text.
   */
  private _showFailure(e: unknown): void {
    Toast.show(e instanceof AppException ? e.message : tr('net_error_request_failed'));
  }

  // ---- shelf changes made elsewhere ----

  matchesBookshelfChangedEvent(event: BookshelfChangedEvent): boolean {
    const own = this._c.sourceUrl.trim();
    const theirs = event.sourceUrl.trim();
    // A blank address on either side identifies no book, so it never matches.
    if (own === '' || theirs === '') return false;
    const source = this._c.chapterSource;
    const ownKey = BookshelfStateService.resolveMembershipKey(own, source.sourceId, source.contentType ?? '');
    // Without this check two empty keys would compare equal, and an unrelated event could change
    // this book's membership.
    if (ownKey === '') return false;
    return ownKey === BookshelfStateService.resolveMembershipKey(theirs, event.sourceId, event.contentType);
  }

  /**
   * Events for other books, or arriving after the controller has closed, are ignored. Any action
   * other than added counts as a removal and clears the entry id. An added event without a book id
   * keeps the one already known.
   */
  handleBookshelfChangedEvent(event: BookshelfChangedEvent): void {
    if (this._c.isClosed || !this.matchesBookshelfChangedEvent(event)) return;
    if (event.action === BookshelfChangeAction.added) {
      this._progress.setMembership(true, event.bookId ?? this._progress.bookshelfEntryId);
    } else {
      this._progress.setMembership(false, undefined);
    }
  }

  // ---- source addresses ----

  resolveChapterSourceUrl(chapterIndex: number): string {
    const c = this._c;
    const n = c.chapters.length;
    if (n > 0) {
      // Accepts any number: with 5 chapters, 7.9 is truncated to 7 and clamped to 4, while NaN and
      // the infinities become 0.
      const i = Math.min(Math.max(Number.isFinite(chapterIndex) ? Math.trunc(chapterIndex) : 0, 0), n - 1);
      const own = trimmedValidUrl(c.chapterSource.chapterUrlForListIndex(i));
      if (own !== undefined) return own;
    }
    // Reached when the list is empty or the chapter has no valid address. The book's address is
    // trimmed but not validated, so the result can be an empty string.
    return c.sourceUrl.trim();
  }

  get currentReportUrl(): string {
    return trimmedValidUrl(this._progress.resolveCurrentChapterSourceUrl()) ?? this._c.sourceUrl.trim();
  }

  get hasValidSourceUrl(): boolean {
    return UrlUtil.isValidHttpUrl(this._c.sourceUrl);
  }

  private _resolveSourceWebUrl(url: string | undefined): string {
    return trimmedValidUrl(url) ?? this._c.sourceUrl;
  }

  /**
   * The browser opens at the current chapter when its address is valid, otherwise at the book's;
   * the same value is loaded and displayed. The clean-read entry stays the book's own address
   * either way.
   */
  buildSourceWebViewRouteArgs(): SearchSourceWebViewRouteArgs {
    const c = this._c;
    const chapterUrl = this._progress.resolveCurrentChapterSourceUrl();
    const web = this._resolveSourceWebUrl(chapterUrl);
    return SearchSourceWebViewRouteArgs.newInstance(
      { title: c.bookTitle, url: web, displayUrl: web },
      {
        cleanReadEntryUrl: c.sourceUrl,
        pureReadUrl: chapterUrl ?? c.sourceUrl,
        pureReadTitle: c.bookTitle,
        contentType: (c.chapterSource.contentType ?? '').trim(),
      },
    );
  }

  // ---- leaving ----

  closeReader(): void {
    this._c.menu.hideMenu();
    AppNavigator.back();
  }

  openSourceUrl(): void {
    if (!this.hasValidSourceUrl) {
      Toast.show(tr('webview_invalid_url_toast'));
      return;
    }
    // In this mode going back is enough; in the others the reader is replaced by a new source
    // browser.
    if (this._c.exitPureReadMode === ReaderExitPureReadMode.popToExistingSourceWebview) {
      this.closeReader();
      return;
    }
    this._replaceWithSourceBrowser();
  }

  exitPureReading(): void {
    // An invalid source address leads to a plain step back without a toast, unlike openSourceUrl,
    // so leaving the reader works even then.
    if (this.hasValidSourceUrl && this._c.exitPureReadMode === ReaderExitPureReadMode.openNewSourceWebview) {
      this._replaceWithSourceBrowser();
      return;
    }
    this.closeReader();
  }

  changeSource(): void {
    this._c.menu.hideMenu();
    // With no usable title the search page still opens, but with an empty keyword and no automatic
    // search.
    const keyword = (this.resolveBookshelfBookTitle() ?? '').trim();
    void AppNavigator.toNamed(AppRoutes.search, SearchRouteArgs.newInstance({ keyword, autoSearch: keyword !== '' }).toArguments());
  }

  private _replaceWithSourceBrowser(): void {
    this._c.menu.hideMenu();
    void AppNavigator.off(AppRoutes.searchSourceWebview, this.buildSourceWebViewRouteArgs().toArguments());
  }
}
