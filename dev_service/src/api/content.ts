/*
 * Serves the sample books for clean reading: a book with its chapter list and an opening chapter,
 * single chapters, and a support check for a list of addresses. Every route first resolves the
 * given address to a page of the sample site and goes on only if that page belongs to a book.
 * Stored text and links do not fix an origin; the current one is put in as the reply is built.
 */
import type { FastifyInstance } from 'fastify';
import { ErrorCode, envelope, sendFailure } from '../core/envelope';
import { bodyOf, queryOf, text } from '../core/input';
import type { StandInState } from '../core/state';
import { chaptersOf, type SampleBook, type SampleChapter } from '../books/sample_books';
import { bookUrl, chapterUrl, coverUrl, fillOrigin, resolveSiteUrl } from '../books/site';

/**
 * Keeps the book's own order, with volume headings between chapters. A heading has no index and an
 * empty url, so clients must go by is_volume and not by list position.
 */
function chapterList(origin: string, book: SampleBook) {
  return book.entries.map((e) =>
    e.kind === 'volume'
      ? { title: e.title, url: '', is_volume: true }
      : { title: e.chapter.title, url: chapterUrl(origin, book, e.chapter), index: e.chapter.index, is_volume: false },
  );
}

const detail = (origin: string, book: SampleBook, c: SampleChapter) => ({
  title: c.title,
  content: fillOrigin(c.content, origin),
  index: c.index,
  url: chapterUrl(origin, book, c),
});

export function registerContent(app: FastifyInstance, s: StandInState): void {
  app.get('/api/v1/open/content/clean-read', async (req, reply) => {
    const q = queryOf(req);
    const target = resolveSiteUrl(text(q.url));
    if (!target || target.kind !== 'book') {
      // The refusal goes out with HTTP 200, so a caller learns of it from the code in the body,
      // not from the status.
      return sendFailure(reply, 200, ErrorCode.cleanReadUnsupported, '该页面暂不支持净化阅读');
    }
    const { book } = target;
    const origin = s.origin();
    // The chapter to open at: the one asked for, else the page's own chapter, else the first.
    const asked = resolveSiteUrl(text(q.chapter_url));
    // The same-book test makes a chapter_url from another book count as not given. For
    // /site/changhe/8.html, chapter_url 5.html opens chapter 5, while a missing or foreign one
    // opens chapter 8.
    const current =
      (asked && asked.kind === 'book' && asked.book === book && asked.chapter) || target.chapter || chaptersOf(book)[0];
    return envelope({
      meta: { title: book.title, author: book.author, cover_url: coverUrl(origin, book), description: book.description },
      chapters: chapterList(origin, book),
      current_chapter: detail(origin, book, current),
      toc_url: bookUrl(origin, book),
    });
  });

  app.get('/api/v1/open/content/chapter', async (req, reply) => {
    const target = resolveSiteUrl(text(queryOf(req).url));
    // A book's front page resolves to a book without a chapter, so it is refused here although
    // clean-read accepts it.
    if (!target || target.kind !== 'book' || !target.chapter) {
      return sendFailure(reply, 200, ErrorCode.chapterNotFound, '未找到该章节');
    }
    return envelope({ title: target.chapter.title, content: fillOrigin(target.chapter.content, s.origin()) });
  });

  app.post('/api/v1/open/content/check-clean-read', async (req, reply) => {
    const urls = bodyOf(req).urls;
    if (!Array.isArray(urls)) return sendFailure(reply, 400, ErrorCode.badRequest, '"urls" must be a list');
    // Mapping gives one answer per address in the order sent, duplicates included, so callers can
    // match them by position.
    return envelope({
      items: urls.map((u) => {
        const t = resolveSiteUrl(u);
        return t && t.kind === 'book' ? { supports: true, source_id: t.book.sourceId } : { supports: false };
      }),
    });
  });
}

/** Whether an address is one of the sample books' pages, and which book (for the shelf). */
export function bookOfUrl(url: string): SampleBook | null {
  const t = resolveSiteUrl(url);
  return t && t.kind === 'book' ? t.book : null;
}
