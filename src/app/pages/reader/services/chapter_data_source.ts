// What one open book gives its reader: the chapter list and the chapter texts.
// The reader speaks only of list indexes (positions in the list it received);
// a source translates them to whatever its service uses.

/** An entry of the chapter list; its id is its list index in decimal. */
export interface ChapterInfo {
  readonly id: string;
  readonly title: string;
}

/** A chapter's text as the service sent it (HTML or plain text; may be empty). */
export interface ChapterContentPayload {
  readonly title: string;
  readonly content: string;
}

/**
 * The chapter source of one reader opening. An abstract class rather than an
 * interface so that it can be registered and looked up by type.
 */
export abstract class ChapterDataSource {
  /** The chapter list (a new array each time); asked first, before any other call. */
  abstract fetchChapterList(): Promise<ChapterInfo[]>;
  abstract fetchChapterContent(id: string): Promise<ChapterContentPayload>;
  abstract canLoadChapterForListIndex(listIndex: number): boolean;
  abstract chapterUrlForListIndex(listIndex: number): string | undefined;
  abstract backendChapterIndexForListIndex(listIndex: number): number | undefined;
  abstract listIndexForChapterTitle(title: string): number | undefined;
  abstract listIndexForBackendChapterIndex(backendIndex: number): number | undefined;
  abstract listIndexForChapterUrl(url: string): number | undefined;
  abstract nextListIndexFor(listIndex: number): number | undefined;
  abstract previousListIndexFor(listIndex: number): number | undefined;
  abstract get sourceId(): number | undefined;
  abstract get contentType(): string | undefined;
  /** The chapter the reader was opened at, once the list has arrived. */
  abstract get initialListIndex(): number | undefined;
  /** The source page's title, once the list has arrived; absent when blank. */
  abstract get pageTitle(): string | undefined;
}
