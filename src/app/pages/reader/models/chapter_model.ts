import { ReaderDocumentModel } from './reader_document_model';

/** One chapter of the open book; unloaded entries have empty content. */
export class ChapterModel {
  readonly id: string;
  readonly title: string;
  /** The chapter text as received (HTML or plain text); empty until loaded. */
  readonly content: string;
  /** The parsed content; the empty document until loaded. */
  readonly document: ReaderDocumentModel;
  /** Position in the book's chapter list (0-based). */
  readonly index: number;
  readonly isLoaded: boolean;

  constructor(init: {
    id: string;
    title: string;
    index: number;
    content?: string;
    document?: ReaderDocumentModel;
    isLoaded?: boolean;
  }) {
    this.id = init.id;
    this.title = init.title;
    this.index = init.index;
    this.content = init.content ?? '';
    this.document = init.document ?? ReaderDocumentModel.empty;
    this.isLoaded = init.isLoaded ?? false;
  }

  /** A copy with new content, document and loaded flag (and optionally title); id and index stay. */
  copyWith(init: { content: string; document: ReaderDocumentModel; isLoaded: boolean; title?: string }): ChapterModel {
    return new ChapterModel({
      id: this.id,
      index: this.index,
      title: init.title ?? this.title,
      content: init.content,
      document: init.document,
      isLoaded: init.isLoaded,
    });
  }

  toJson(): { id: string; title: string; content: string; index: number; isLoaded: boolean } {
    return { id: this.id, title: this.title, content: this.content, index: this.index, isLoaded: this.isLoaded };
  }
}
