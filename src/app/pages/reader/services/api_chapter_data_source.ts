// The chapter source of a clean-read book: one clean-read request gives the
// chapter list (and usually the text of the chapter the reader was opened at),
// each further chapter is fetched by its address.
import type { AppChapterDetail, AppEnterCleanReadReply } from '../../../data/models/content_models';
import type { ContentRepository } from '../../../data/repositories/content_repository';
import { ChapterDataSource, type ChapterContentPayload, type ChapterInfo } from './chapter_data_source';

/**
 * One readable chapter of the reply. listIndex is its place in the list and, as text, its id;
 * backendIndex is the number the reply gives it, which may be absent or shared by two chapters.
 */
interface _ChapterRef {
  readonly title: string;
  readonly url: string | undefined;
  readonly backendIndex: number | undefined;
  readonly listIndex: number;
}

/**
 * The nearest loadable chapter on either side, worked out once when the reply arrives; undefined
 * when there is none that way.
 */
interface _ChapterNavigation {
  readonly previousListIndex: number | undefined;
  readonly nextListIndex: number | undefined;
}

/**
 * Makes one case of absent and blank text, so callers need to test only for undefined.
 */
function blankToUndefined(text: string | undefined | null): string | undefined {
  const t = (text ?? '').trim();
  return t === '' ? undefined : t;
}

/**
 * Both fetches go through _ensureLoaded, which keeps the first successful reply for the life of
 * the source and fills the tables from it. The lookups are synchronous and only read those tables,
 * so before the reply they answer undefined, false or, for the previous chapter, plain arithmetic.
 */
export class ApiChapterDataSource extends ChapterDataSource {
  private _reply: AppEnterCleanReadReply | undefined;
  /** The clean-read request under way; concurrent first calls share it. */
  private _replyRequest: Promise<AppEnterCleanReadReply> | undefined;
  private _pageTitle: string | undefined;
  private _initialListIndex: number | undefined;
  private _chapterInfos: ChapterInfo[] = [];
  private readonly _refsById = new Map<string, _ChapterRef>();
  private readonly _refsByListIndex = new Map<number, _ChapterRef>();
  private readonly _listIndexByBackendIndex = new Map<number, number>();
  private readonly _backendIndexByListIndex = new Map<number, number>();
  private readonly _navigationByListIndex = new Map<number, _ChapterNavigation>();

  constructor(
    readonly url: string,
    private readonly _repository: ContentRepository,
    private readonly _contentType?: string,
    readonly chapterUrl?: string,
    private readonly _sourceId?: number,
  ) {
    super();
  }

  get sourceId(): number | undefined {
    return this._sourceId;
  }

  get contentType(): string | undefined {
    return this._contentType;
  }

  get initialListIndex(): number | undefined {
    return this._initialListIndex;
  }

  get pageTitle(): string | undefined {
    return this._pageTitle;
  }

  async fetchChapterList(): Promise<ChapterInfo[]> {
    await this._ensureLoaded();
    // A copy, so a caller that reorders or cuts the array does not change the list that navigation
    // measures.
    return [...this._chapterInfos];
  }

  /**
   * Takes the text from the reply when it carries this chapter, else asks the repository by
   * address. An unknown id, or a chapter with neither text nor address, gives empty content; a
   * failed request rejects to the caller.
   */
  async fetchChapterContent(id: string): Promise<ChapterContentPayload> {
    await this._ensureLoaded();
    const reply = this._reply;
    const ref = this._refsById.get(id);
    if (!reply || !ref) return { title: '', content: '' };
    const cached = this._resolveCachedChapter(reply, ref);
    if (cached) return cached;
    if (ref.url !== undefined) {
      const chapter = await this._repository.getChapter(ref.url, this._sourceId);
      return { title: blankToUndefined(chapter.title) ?? ref.title, content: chapter.content };
    }
    return { title: ref.title, content: '' };
  }

  canLoadChapterForListIndex(listIndex: number): boolean {
    const ref = this._refsByListIndex.get(listIndex);
    return ref !== undefined && this._isLoadableChapterRef(ref);
  }

  chapterUrlForListIndex(listIndex: number): string | undefined {
    return blankToUndefined(this._refsByListIndex.get(listIndex)?.url);
  }

  backendChapterIndexForListIndex(listIndex: number): number | undefined {
    return this._backendIndexByListIndex.get(listIndex) ?? this._refsByListIndex.get(listIndex)?.backendIndex;
  }

  listIndexForChapterTitle(title: string): number | undefined {
    const wanted = title.trim();
    if (wanted === '') return undefined;
    // The map runs in insertion order, which is list order, so the first of several equal titles
    // is the answer.
    for (const ref of this._refsByListIndex.values()) if (ref.title === wanted) return ref.listIndex;
    return undefined;
  }

  listIndexForBackendChapterIndex(backendIndex: number): number | undefined {
    return this._listIndexByBackendIndex.get(backendIndex);
  }

  listIndexForChapterUrl(url: string): number | undefined {
    const wanted = url.trim();
    if (wanted === '') return undefined;
    for (const ref of this._refsByListIndex.values()) if (ref.url === wanted) return ref.listIndex;
    return undefined;
  }

  nextListIndexFor(listIndex: number): number | undefined {
    const nav = this._navigationByListIndex.get(listIndex);
    if (nav) return nav.nextListIndex;
    // Reached when the index has no navigation entry, as before the reply; an empty list has no
    // next chapter.
    const n = this._chapterInfos.length;
    return n > 0 && listIndex < n - 1 ? listIndex + 1 : undefined;
  }

  previousListIndexFor(listIndex: number): number | undefined {
    const nav = this._navigationByListIndex.get(listIndex);
    if (nav) return nav.previousListIndex;
    return listIndex > 0 ? listIndex - 1 : undefined;
  }

  // ---- the reply ----

  private async _ensureLoaded(): Promise<void> {
    if (this._reply) return;
    // A failed request is forgotten, so the next call asks again.
    this._replyRequest ??= this._repository.enterCleanRead(this.url, this._sourceId, this.chapterUrl).finally(() => {
      this._replyRequest = undefined;
    });
    const reply = await this._replyRequest;
    // Another call waiting on the same request may have stored the reply and built the tables
    // already.
    if (this._reply) return;
    // Must come before the tables are built: _isLoadableChapterRef reads this field to see whether
    // the reply carries a chapter's text.
    this._reply = reply;
    this._pageTitle = blankToUndefined(reply.meta?.title);
    this._buildChapterRefs(reply);
  }

  private _buildChapterRefs(reply: AppEnterCleanReadReply): void {
    this._refsById.clear();
    this._refsByListIndex.clear();
    this._listIndexByBackendIndex.clear();
    this._backendIndexByListIndex.clear();
    this._navigationByListIndex.clear();
    const infos: ChapterInfo[] = [];
    const add = (title: string, url: string | undefined, backendIndex: number | undefined) => {
      // The length before the push is the new chapter's index, so ids run from '0' without gaps.
      const listIndex = infos.length;
      const ref: _ChapterRef = { title, url, backendIndex, listIndex };
      const id = String(listIndex);
      infos.push({ id, title });
      this._refsById.set(id, ref);
      this._refsByListIndex.set(listIndex, ref);
      if (backendIndex !== undefined) {
        // A repeated backend index overwrites the earlier entry, so the later chapter is found by
        // it.
        this._listIndexByBackendIndex.set(backendIndex, listIndex);
        this._backendIndexByListIndex.set(listIndex, backendIndex);
      }
    };
    for (const item of reply.chapters) {
      // Left out before add runs, so a volume heading uses up neither a list index nor a number in
      // 'Chapter N'.
      if (item.isVolume) continue;
      add(blankToUndefined(item.title) ?? `Chapter ${infos.length + 1}`, blankToUndefined(item.url), item.index);
    }
    const current = reply.currentChapter;
    // When the reply lists no chapters, or volumes alone, its current chapter becomes the whole
    // list.
    if (infos.length === 0 && current) {
      add(blankToUndefined(current.title) ?? 'Chapter 1', blankToUndefined(current.url), current.index);
    }
    // Stored before the loop below, because the neighbour search takes the list's length from this
    // field.
    this._chapterInfos = infos;
    // A second pass, since the search forward needs the refs of later chapters. With five chapters
    // of which only index 3 cannot be loaded, 2 gets 4 as its next and 4 gets 2 as its previous.
    for (let i = 0; i < infos.length; i++) {
      this._navigationByListIndex.set(i, {
        previousListIndex: this._findNearestLoadableListIndex(i - 1, -1),
        nextListIndex: this._findNearestLoadableListIndex(i + 1, 1),
      });
    }
    this._initialListIndex = undefined;
    if (current) {
      // The backend index decides first, and the address is tried only when that index is absent
      // or fits no entry. If neither fits, the initial index stays undefined.
      let initial = current.index !== undefined ? this._listIndexByBackendIndex.get(current.index) : undefined;
      const currentUrl = blankToUndefined(current.url);
      if (initial === undefined && currentUrl !== undefined) {
        for (const ref of this._refsByListIndex.values()) {
          if (ref.url === currentUrl) {
            initial = ref.listIndex;
            break;
          }
        }
      }
      this._initialListIndex = initial;
    }
  }

  /**
   * Walks from start, itself included, until a loadable chapter or an end of the list. A start of
   * -1 or n skips the loop, which is how the first chapter gets no previous and the last no next.
   */
  private _findNearestLoadableListIndex(start: number, step: number): number | undefined {
    const n = this._chapterInfos.length;
    if (n === 0 || step === 0) return undefined;
    for (let i = start; i >= 0 && i < n; i += step) {
      const ref = this._refsByListIndex.get(i);
      if (ref && this._isLoadableChapterRef(ref)) return i;
    }
    return undefined;
  }

  /**
   * An address is enough, as the text can be requested; without one the reply itself must hold the
   * text.
   */
  private _isLoadableChapterRef(ref: _ChapterRef): boolean {
    if (ref.url !== undefined) return true;
    return this._reply !== undefined && this._resolveCachedChapter(this._reply, ref) !== undefined;
  }

  /** The reply's current chapter as this chapter's text, when it carries it. */
  private _resolveCachedChapter(reply: AppEnterCleanReadReply, ref: _ChapterRef): ChapterContentPayload | undefined {
    const current: AppChapterDetail | undefined = reply.currentChapter;
    // Blank text counts as not carried, so a chapter with an address is requested instead.
    if (!current || current.content.trim() === '') return undefined;
    const currentUrl = blankToUndefined(current.url);
    let match: boolean;
    // A differing address does not rule the chapter out, as an equal backend index still matches.
    // Both tests ask for a defined value first, or two absent ones would count as equal. A current
    // chapter that names neither is taken for the first in the list.
    if (currentUrl !== undefined && currentUrl === ref.url) match = true;
    else if (current.index !== undefined && current.index === ref.backendIndex) match = true;
    else if (current.index !== undefined || currentUrl !== undefined) match = false;
    else match = ref.listIndex === 0;
    if (!match) return undefined;
    return { title: blankToUndefined(current.title) ?? ref.title, content: current.content };
  }
}
