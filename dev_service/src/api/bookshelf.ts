/*
 * Keeps each user's shelf of books: list, look up, add, remove, save progress and bulk sync. Add,
 * progress and sync all write through upsertBook, which holds the rule of one entry per user and
 * source address and merges the incoming fields with what is stored. Every route first resolves
 * the user through requireUser and then works on that user's rows only. Replies that carry a book
 * go through bookJson.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ErrorCode, envelope, sendFailure } from '../core/envelope';
import { bodyOf, int, queryOf, text, type Json } from '../core/input';
import { pageReply, pageWindow } from '../core/paging';
import type { StandInState } from '../core/state';
import { bookOfUrl } from './content';
import { coverUrl } from '../books/site';

export const SHELF_PAGE_SIZE = 30;

interface ShelfRow {
  id: number;
  source_url: string;
  /**
   * Null when no source is known; bookJson then leaves the key out instead of sending null.
   */
  source_id: number | null;
  content_type: string;
  title: string;
  author: string;
  cover_url: string;
  source_label: string;
  chapter_index: number;
  chapter_title: string;
  /**
   * Kept within 0 to 10,000 by clampProgress, not 0 to 100.
   */
  progress_percent: number;
  chapter_url: string;
  /**
   * Stored as 1 or 0, since SQLite has no boolean type; bookJson turns it into a boolean.
   */
  supports_clean_read: number;
  char_offset: number;
  last_read_at: number;
  created_at: number;
  updated_at: number;
}

/** The book object in the key order the app's model writes. */
export function bookJson(r: ShelfRow) {
  return {
    id: r.id,
    source_url: r.source_url,
    ...(r.source_id === null ? {} : { source_id: r.source_id }),
    content_type: r.content_type,
    title: r.title,
    author: r.author,
    cover_url: r.cover_url,
    source_label: r.source_label,
    chapter_index: r.chapter_index,
    chapter_title: r.chapter_title,
    progress_percent: r.progress_percent,
    chapter_url: r.chapter_url,
    supports_clean_read: r.supports_clean_read === 1,
    char_offset: r.char_offset,
    last_read_at: r.last_read_at,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

/**
 * Null passes through so that the ?? chain in upsertBook can fall back; 12000 becomes 10000 and -5
 * becomes 0.
 */
const clampProgress = (v: number | null) => (v === null ? null : Math.min(10_000, Math.max(0, v)));
const nonNegative = (v: number | null) => (v === null ? null : Math.max(0, v));

/**
 * Adds a book or updates the one with the same source address (one entry per address).
 * Values the caller left out keep what the shelf had; a known sample book fills its own
 * title, author, cover and clean-read flag when the caller gave none.
 */
export function upsertBook(db: Database.Database, origin: string, userId: number, item: Json, now = Date.now()): number {
  const sourceUrl = text(item.source_url);
  const sample = bookOfUrl(sourceUrl);
  const existing = db.prepare(`SELECT * FROM shelf WHERE user_id = ? AND source_url = ?`).get(userId, sourceUrl) as
    | ShelfRow
    | undefined;
  // An empty text counts as left out, so a caller can't blank a stored field by sending one.
  const pick = (key: string, fallback: string) => (text(item[key]) !== '' ? text(item[key]) : fallback);
  // Most values come from the first source that has one: the caller, the shelf, the sample book
  // where it knows the field, then a default. The ?? operator keeps zeros, so a char_offset of 0
  // sent for a book stored at 500 resets it to 0, while leaving it out keeps 500. A stored empty
  // title also stays empty, as ?? skips only null and undefined.
  const values = {
    source_id: int(item.source_id) ?? existing?.source_id ?? sample?.sourceId ?? null,
    content_type: pick('content_type', existing?.content_type ?? sample?.contentType ?? ''),
    title: pick('title', existing?.title ?? sample?.title ?? ''),
    author: pick('author', existing?.author ?? sample?.author ?? ''),
    cover_url: pick('cover_url', existing?.cover_url ?? (sample ? coverUrl(origin, sample) : '')),
    source_label: pick('source_label', existing?.source_label ?? '网页'),
    chapter_index: nonNegative(int(item.chapter_index)) ?? existing?.chapter_index ?? 0,
    chapter_title: pick('chapter_title', existing?.chapter_title ?? ''),
    progress_percent: clampProgress(int(item.progress_percent)) ?? existing?.progress_percent ?? 0,
    chapter_url: pick('chapter_url', existing?.chapter_url ?? ''),
    supports_clean_read: sample ? 1 : (existing?.supports_clean_read ?? 0),
    char_offset: nonNegative(int(item.char_offset)) ?? existing?.char_offset ?? 0,
  };
  // Tests the raw fields, because the merged values are filled in either way. Only a report of
  // progress moves last_read_at; a change of title leaves it alone, and a book added without
  // progress starts at 0.
  const hasProgress = item.progress_percent !== undefined || item.char_offset !== undefined;
  if (existing) {
    db.prepare(
      `UPDATE shelf SET source_id=@source_id, content_type=@content_type, title=@title, author=@author, cover_url=@cover_url,
       source_label=@source_label, chapter_index=@chapter_index, chapter_title=@chapter_title, progress_percent=@progress_percent,
       chapter_url=@chapter_url, supports_clean_read=@supports_clean_read, char_offset=@char_offset,
       last_read_at=@last_read_at, updated_at=@now WHERE id=@id`,
    ).run({ ...values, last_read_at: hasProgress ? now : existing.last_read_at, now, id: existing.id });
    return existing.id;
  }
  const r = db
    .prepare(
      `INSERT INTO shelf (user_id, source_url, source_id, content_type, title, author, cover_url, source_label, chapter_index,
       chapter_title, progress_percent, chapter_url, supports_clean_read, char_offset, last_read_at, created_at, updated_at)
       VALUES (@user_id, @source_url, @source_id, @content_type, @title, @author, @cover_url, @source_label, @chapter_index,
       @chapter_title, @progress_percent, @chapter_url, @supports_clean_read, @char_offset, @last_read_at, @now, @now)`,
    )
    .run({ ...values, user_id: userId, source_url: sourceUrl, last_read_at: hasProgress ? now : 0, now });
  return Number(r.lastInsertRowid);
}

export function registerBookshelf(app: FastifyInstance, s: StandInState): void {
  app.get('/api/v1/bookshelf', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    const { limit, offset } = pageWindow(queryOf(req), SHELF_PAGE_SIZE);
    const total = (s.db.prepare(`SELECT COUNT(*) AS n FROM shelf WHERE user_id = ?`).get(user.id) as { n: number }).n;
    // The id breaks ties between rows updated in the same millisecond, so the order stays fixed
    // from page to page. Each upsert renews updated_at, which moves that book to the front.
    const rows = s.db
      .prepare(`SELECT * FROM shelf WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.id, limit, offset) as ShelfRow[];
    return envelope(pageReply(rows.map(bookJson), offset, total));
  });

  app.get('/api/v1/bookshelf/book', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    const sourceUrl = text(queryOf(req).source_url);
    const row = s.db.prepare(`SELECT * FROM shelf WHERE user_id = ? AND source_url = ?`).get(user.id, sourceUrl) as
      | ShelfRow
      | undefined;
    if (!row) return sendFailure(reply, 404, ErrorCode.notFound, '书架中没有这本书');
    return envelope(bookJson(row));
  });

  app.post('/api/v1/bookshelf/add', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    if (!text(body.source_url)) return sendFailure(reply, 400, ErrorCode.badRequest, '"source_url" is required');
    const id = upsertBook(s.db, s.origin(), user.id, body);
    return envelope({ id });
  });

  app.post('/api/v1/bookshelf/remove', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    const ids = bodyOf(req).ids;
    if (!Array.isArray(ids)) return sendFailure(reply, 400, ErrorCode.badRequest, '"ids" must be a list');
    // The user id in the condition makes ids from another user's shelf delete nothing and add 0 to
    // the count.
    const del = s.db.prepare(`DELETE FROM shelf WHERE user_id = ? AND id = ?`);
    let removed = 0;
    s.db.transaction(() => {
      // The filter drops entries that int() turned into null and the Set drops repeats, so [3, 3]
      // runs one delete.
      for (const id of new Set(ids.map(int).filter((n): n is number => n !== null))) removed += del.run(user.id, id).changes;
    })();
    return envelope({ removed_count: removed });
  });

  app.post('/api/v1/bookshelf/progress', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const sourceUrl = text(body.source_url);
    if (!sourceUrl) return sendFailure(reply, 400, ErrorCode.badRequest, '"source_url" is required');
    // Compared with null because 0 is a valid offset.
    if (int(body.char_offset) === null) return sendFailure(reply, 400, ErrorCode.badRequest, '"char_offset" is required');
    // upsertBook would add a missing book, so this check is what keeps a progress report from
    // creating an entry.
    const exists = s.db.prepare(`SELECT id FROM shelf WHERE user_id = ? AND source_url = ?`).get(user.id, sourceUrl);
    if (!exists) return sendFailure(reply, 404, ErrorCode.notFound, '书架中没有这本书');
    // Only progress fields are handed on, so a title or cover in the body is ignored; fields the
    // caller left out arrive as undefined and keep their stored values.
    upsertBook(s.db, s.origin(), user.id, {
      source_url: sourceUrl,
      chapter_index: body.chapter_index,
      chapter_title: body.chapter_title,
      progress_percent: body.progress_percent,
      chapter_url: body.chapter_url,
      char_offset: body.char_offset,
    });
    return envelope(null);
  });

  app.post('/api/v1/bookshelf/sync', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    const items = bodyOf(req).items;
    if (!Array.isArray(items)) return sendFailure(reply, 400, ErrorCode.badRequest, '"items" must be a list');
    let synced = 0;
    // One transaction for the whole list: if an item throws, none of them is stored.
    s.db.transaction(() => {
      for (const item of items) {
        // Items that aren't objects or have no address are passed over without failing the rest.
        // Two items with the same address count as two, the second updating the entry the first
        // one wrote.
        if (!item || typeof item !== 'object' || !text((item as Json).source_url)) continue;
        upsertBook(s.db, s.origin(), user.id, item as Json);
        synced += 1;
      }
    })();
    return envelope({ synced_count: synced });
  });
}
