import { UrlUtil } from '../../../core/utils/url_util';
import type { AppBookItem } from '../../data/models/bookshelf_models';

/** A shelf progress in hundredths of a percent as its label: 0%, 12.5%, 12.34%, 100%. */
export function formatProgress(progressPercent: number): string {
  const raw = Number.isFinite(progressPercent) ? progressPercent / 100 : 0;
  const value = Math.min(100, Math.max(0, raw));
  if (Number.isInteger(value)) return `${value}%`;
  const text = value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return `${text}%`;
}

/**
 * The short form of a source address: host and path of a web address (a path
 * of "/" left out; scheme, port, query and fragment never shown), else the
 * trimmed text without one leading "http://" or "https://".
 */
export function resolveLinkText(sourceUrl: string): string {
  const text = sourceUrl.trim();
  const uri = UrlUtil.parseValidHttpUrl(text);
  if (uri) return uri.path === '/' ? uri.host : uri.host + uri.path;
  if (text.startsWith('https://')) return text.slice('https://'.length);
  if (text.startsWith('http://')) return text.slice('http://'.length);
  return text;
}

/** One book of the shelf as the grid shows it; rebuilt whole when the shelf changes. */
export class BookshelfItem {
  readonly id: number;
  /** As stored, not trimmed. */
  readonly title: string;
  readonly progressText: string;
  readonly linkText: string;
  readonly sourceUrl: string;
  readonly sourceId?: number;
  readonly contentType: string;
  readonly author: string;
  readonly coverUrl: string;
  readonly sourceLabel: string;
  /** The cover's tag: the trimmed source label. */
  readonly tagText: string;

  constructor(book: AppBookItem) {
    const sourceUrl = book.sourceUrl.trim();
    this.id = book.id;
    this.title = book.title;
    this.progressText = formatProgress(book.progressPercent);
    this.linkText = resolveLinkText(sourceUrl);
    this.sourceUrl = sourceUrl;
    this.sourceId = book.sourceId;
    this.contentType = book.contentType.trim();
    this.author = book.author.trim();
    this.coverUrl = book.coverUrl.trim();
    this.sourceLabel = book.sourceLabel.trim();
    this.tagText = this.sourceLabel;
    Object.freeze(this);
  }

  /** The seed of its default cover: id, title and address. */
  get coverSeed(): string {
    return `${this.id}|${this.title}|${this.sourceUrl}`;
  }
}
