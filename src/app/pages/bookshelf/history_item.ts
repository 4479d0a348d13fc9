import { tr } from '../../../core/i18n/tr';
import { parseUri } from '../../../core/utils/url_util';
import type { BrowsingHistory } from '../../data/local/tables/browsing_histories_table';
import { BookshelfMembershipState } from '../../services/bookshelf_state/bookshelf_state_models';
import { resolveLinkText } from './bookshelf_item';

/** The first non-empty of two texts, else the short form of the address, else the address itself. */
export function resolveHistoryChapterFallback(first: string, second: string, sourceUrl: string): string {
  if (first !== '') return first;
  if (second !== '') return second;
  const link = resolveLinkText(sourceUrl);
  return link !== '' ? link : sourceUrl;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A time in milliseconds as yyyy-MM-dd HH:mm in the device's time zone; empty for no valid time. */
export function formatHistoryTime(ms: number): string {
  const d = new Date(ms);
  if (!Number.isFinite(ms) || Number.isNaN(d.getTime())) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The cover strip's text: host and path of an address of any scheme (a path
 * of "/" left out), else the address without one leading "http://" or
 * "https://"; with no address, the source label or "bookshelf_web_tag".
 */
export function resolveCoverLinkText(sourceUrl: string, sourceLabel: string): string {
  const url = sourceUrl.trim();
  if (url === '') {
    const label = sourceLabel.trim();
    return label !== '' ? label : tr('bookshelf_web_tag');
  }
  let uri = null;
  try {
    uri = parseUri(url);
  } catch {
    uri = null;
  }
  if (uri && uri.host !== '') return uri.path === '/' ? uri.host : uri.host + uri.path;
  if (url.startsWith('https://')) return url.slice('https://'.length);
  if (url.startsWith('http://')) return url.slice('http://'.length);
  return url;
}

/** One reading-history record as the list shows it; rebuilt whole when its source changes. */
export class HistoryItem {
  readonly recordId: string;
  readonly bookId: string;
  readonly sourceUrl: string;
  readonly title: string;
  readonly displayTitle: string;
  readonly sourceId?: number;
  readonly contentType: string;
  readonly author: string;
  readonly coverUrl: string;
  readonly sourceLabel: string;
  readonly chapterIndex?: number;
  readonly chapterTitle: string;
  readonly displayChapter: string;
  readonly timeText: string;

  constructor(
    row: BrowsingHistory,
    readonly membershipState: BookshelfMembershipState,
    readonly isAdding: boolean,
  ) {
    this.recordId = row.recordId;
    this.bookId = row.bookId;
    this.sourceUrl = row.sourceUrl.trim();
    this.title = row.title.trim();
    this.sourceId = row.sourceId ?? undefined;
    this.contentType = row.contentType.trim();
    this.author = row.author.trim();
    this.coverUrl = row.coverUrl.trim();
    this.sourceLabel = row.sourceLabel.trim();
    this.chapterIndex = row.chapterIndex ?? undefined;
    this.chapterTitle = row.chapterTitle.trim();
    this.displayTitle = this.title !== '' ? this.title : resolveHistoryChapterFallback('', this.sourceLabel, this.sourceUrl);
    this.displayChapter = this.chapterTitle !== '' ? this.chapterTitle : resolveHistoryChapterFallback(this.author, this.sourceLabel, this.sourceUrl);
    this.timeText = formatHistoryTime(row.updatedAt);
    Object.freeze(this);
  }

  /** The seed of its default cover: book id, title and address. */
  get coverSeed(): string {
    return `${this.bookId}|${this.displayTitle}|${this.sourceUrl}`;
  }
}

