// The one way into the reader: checks the address, registers the book's chapter
// source under a fresh instance id and opens "/reader" with that id.
import { UrlUtil } from '../../../../core/utils/url_util';
import { AppNavigator } from '../../../../platform/navigation/navigator';
import { Registry } from '../../../../platform/registry';
import type { ContentRepository } from '../../../data/repositories/content_repository';
import { AppRoutes } from '../../../routes/app_routes';
import { ReaderRouteArgs } from '../reader_route_args';
import { ApiChapterDataSource } from './api_chapter_data_source';
import { ChapterDataSource } from './chapter_data_source';

export interface OpenReaderOptions {
  chapterUrl?: string;
  contentType?: string;
  fallbackAuthor?: string;
  fallbackCoverUrl?: string;
  fallbackSourceLabel?: string;
  replaceCurrentRoute?: boolean;
  sourceId?: number;
}

function trimmedOrUndefined(text: string | null | undefined): string | undefined {
  if (text === undefined || text === null) return undefined;
  return text.trim();
}

function nonBlank(text: string | null | undefined): string | undefined {
  const t = (text ?? '').trim();
  return t === '' ? undefined : t;
}

export class CleanReadNavigator {
  private constructor() {}

  /**
   * True when "/reader" was asked for (without waiting for the reader), false
   * when the address is not an http(s) address with a host: then nothing is
   * registered or opened.
   */
  static async openReader(repository: ContentRepository, url: string, title: string, options: OpenReaderOptions = {}): Promise<boolean> {
    const address = url.trim();
    if (!UrlUtil.isValidHttpUrl(address)) return false;
    const source = new ApiChapterDataSource(
      address,
      repository,
      trimmedOrUndefined(options.contentType),
      trimmedOrUndefined(options.chapterUrl),
      options.sourceId,
    );
    const args = ReaderRouteArgs.newInstance({
      bookId: address,
      bookTitle: title.trim(),
      sourceUrl: address,
      author: nonBlank(options.fallbackAuthor),
      coverUrl: nonBlank(options.fallbackCoverUrl),
      sourceLabel: nonBlank(options.fallbackSourceLabel) ?? nonBlank(UrlUtil.parseValidHttpUrl(address)?.host),
    });
    Registry.put(ChapterDataSource, source, { tag: args.instanceId });
    const open = options.replaceCurrentRoute ? AppNavigator.off : AppNavigator.toNamed;
    void open.call(AppNavigator, AppRoutes.reader, args.toArguments());
    return true;
  }
}
