/*
 * Hands a shelf or history book to the reader and turns both a refusal and an exception into a
 * toast, so callers need not handle errors. The toast function can be replaced by the caller.
 */
import { tr } from '../../../core/i18n/tr';
import { Toast } from '../../../core/utils/toast_util';
import { Registry } from '../../../platform/registry';
import { ContentRepository } from '../../data/repositories/content_repository';
import { CleanReadNavigator } from '../reader/services/clean_read_navigator';
import { failureText } from './bookshelf_controller';

/**
 * Only the address and title are required; author, cover and source label are passed on as
 * fallbacks.
 */
export interface ShelfBookToOpen {
  sourceUrl: string;
  bookTitle: string;
  contentType?: string;
  sourceId?: number;
  author?: string;
  coverUrl?: string;
  sourceLabel?: string;
}

/**
 * Opens a book of the shelf or of the reading history in the reader; an
 * address the reader cannot open shows "reader_clean_read_data_missing".
 */
export async function openShelfBook(book: ShelfBookToOpen, toast: (text: string) => void = (t) => Toast.show(t)): Promise<void> {
  // The repository lookup is inside the try as well, so its failure is also shown as a toast.
  try {
    const opened = await CleanReadNavigator.openReader(Registry.find(ContentRepository), book.sourceUrl, book.bookTitle, {
      contentType: book.contentType,
      sourceId: book.sourceId,
      fallbackAuthor: book.author,
      fallbackCoverUrl: book.coverUrl,
      fallbackSourceLabel: book.sourceLabel,
    });
    if (opened !== true) toast(tr('reader_clean_read_data_missing'));
  } catch (e) {
    toast(failureText(e));
  }
}
