// Pure helpers of the shelf state: the membership key, guest rows as shelf
// books, the shelf order and the session key's hash.
import { AppBookItem } from '../../data/models/bookshelf_models';
import type { LocalBookshelfWrite } from '../../data/local/daos/local_bookshelf_dao';
import { membershipKey } from '../../data/local/record_key';
import type { LocalBookshelfRecord } from '../../data/local/tables/local_bookshelf_records_table';

/** The membership key of a book; the empty text when all three parts are empty. */
export function resolveMembershipKey(
  sourceUrl: string | null | undefined,
  sourceId: number | null | undefined,
  contentType: string | null | undefined,
): string {
  return membershipKey(sourceUrl, sourceId, contentType) ?? '';
}

export function keyOfBook(book: AppBookItem): string {
  return resolveMembershipKey(book.sourceUrl, book.sourceId, book.contentType);
}

/** A guest row as a shelf book: entry id = the row id, never clean-read. */
export function bookOfLocalRecord(r: LocalBookshelfRecord): AppBookItem {
  return new AppBookItem({
    id: r.id,
    sourceUrl: r.sourceUrl,
    sourceId: r.sourceId ?? undefined,
    contentType: r.contentType,
    title: r.title,
    author: r.author,
    coverUrl: r.coverUrl,
    sourceLabel: r.sourceLabel,
    chapterIndex: r.chapterIndex,
    chapterTitle: r.chapterTitle,
    progressPercent: r.progressPercent,
    chapterUrl: r.chapterUrl,
    supportsCleanRead: false,
    charOffset: r.charOffset,
    lastReadAt: r.lastReadAt,
    createdAt: r.createdAt,
    updatedAt: r.updatedAt,
  });
}

/** The write of a shelf book into the guest table. */
export function localWriteOf(book: AppBookItem): LocalBookshelfWrite {
  return {
    sourceUrl: book.sourceUrl,
    sourceId: book.sourceId ?? null,
    contentType: book.contentType,
    title: book.title,
    author: book.author,
    coverUrl: book.coverUrl,
    sourceLabel: book.sourceLabel,
    chapterIndex: book.chapterIndex,
    chapterTitle: book.chapterTitle,
    chapterUrl: book.chapterUrl,
    progressPercent: book.progressPercent,
    charOffset: book.charOffset,
    lastReadAt: book.lastReadAt,
    createdAt: book.createdAt,
    updatedAt: book.updatedAt,
  };
}

function sortTime(book: AppBookItem): number {
  return book.lastReadAt >= 1 ? book.lastReadAt : book.updatedAt;
}

/** Shelf order: last read (else updated) newest first, then created newest first. */
export function compareShelfOrder(a: AppBookItem, b: AppBookItem): number {
  return sortTime(b) - sortTime(a) || b.createdAt - a.createdAt;
}

export function sortedShelfItems(items: readonly AppBookItem[]): AppBookItem[] {
  return [...items].sort(compareShelfOrder);
}

export function isSameBookItem(a: AppBookItem, b: AppBookItem): boolean {
  const fa = a.toFields();
  const fb = b.toFields();
  return (Object.keys(fa) as (keyof typeof fa)[]).every((k) => fa[k] === fb[k]);
}

/** A hash of the UTF-16 code units that stays the same while the app runs. */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
