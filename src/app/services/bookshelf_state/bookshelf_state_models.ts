// The shelf state's answers to the screens and the reader, and the reference
// by which a screen names a shelf entry it removes.
import type { AppBookItem } from '../../data/models/bookshelf_models';

/**
 * Three answers instead of a boolean, so a shelf that has not been loaded yet is not mistaken for
 * one that lacks the book.
 */
export enum BookshelfMembershipState {
  unknown = 'unknown',
  inShelf = 'inShelf',
  notInShelf = 'notInShelf',
}

/** "BookshelfMembershipState." and the member name. */
export function membershipStateText(state: BookshelfMembershipState): string {
  return `BookshelfMembershipState.${state}`;
}

/**
 * The private constructor leaves two ways to get a result: the shared failure, which has no book,
 * or success, whose book may still be undefined. The freeze is shallow and does not reach into the
 * book.
 */
export class BookshelfAddResult {
  private constructor(
    readonly success: boolean,
    readonly book: AppBookItem | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly failure = new BookshelfAddResult(false, undefined);

  static success(book: AppBookItem | undefined): BookshelfAddResult {
    return new BookshelfAddResult(true, book);
  }
}

export class BookshelfRemoveResult {
  private constructor(readonly success: boolean) {
    Object.freeze(this);
  }

  /**
   * Both outcomes are single frozen instances, since a removal carries no data beyond its success
   * flag.
   */
  static readonly succeeded = new BookshelfRemoveResult(true);
  static readonly failed = new BookshelfRemoveResult(false);
}

export interface BookshelfEntryRefFields {
  id: number;
  sourceUrl: string;
  sourceId?: number;
  contentType: string;
}

/** The shelf entry being removed. */
export class BookshelfEntryRef implements BookshelfEntryRefFields {
  readonly id: number;
  readonly sourceUrl: string;
  readonly sourceId?: number;
  readonly contentType: string;

  constructor(f: BookshelfEntryRefFields) {
    this.id = f.id;
    this.sourceUrl = f.sourceUrl;
    this.sourceId = f.sourceId;
    this.contentType = f.contentType;
    // Has to stay last: module code is strict, so assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  static fromBookItem(book: AppBookItem): BookshelfEntryRef {
    return new BookshelfEntryRef({
      id: book.id,
      sourceUrl: book.sourceUrl,
      sourceId: book.sourceId,
      contentType: book.contentType,
    });
  }
}
