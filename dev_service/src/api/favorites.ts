/*
 * Stores and serves each user's favourite pages in the favorites table. Every route first asks the
 * sessions for the signed-in user and stops if there is none, and every statement filters or
 * writes by that user's id, so one user's rows stay out of another's reach. An address occurs once
 * per user: saving it again refreshes the existing row and moves it to the front of the list.
 */
import type { FastifyInstance } from 'fastify';
import { ErrorCode, envelope, sendFailure } from '../core/envelope';
import { bodyOf, int, queryOf, text } from '../core/input';
import { pageReply, pageWindow } from '../core/paging';
import type { StandInState } from '../core/state';

export const FAVORITES_PAGE_SIZE = 20;

interface FavoriteRow {
  id: number;
  title: string;
  url: string;
  icon_url: string;
  created_at: number;
  updated_at: number;
}

/**
 * Rows are read with SELECT *, so they also hold user_id at run time. Copying named fields keeps
 * it out of the reply.
 */
const favoriteJson = (r: FavoriteRow) => ({
  id: r.id,
  title: r.title,
  url: r.url,
  icon_url: r.icon_url,
  created_at: r.created_at,
  updated_at: r.updated_at,
});

export function registerFavorites(app: FastifyInstance, s: StandInState): void {
  app.get('/api/v1/favorites', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    // Returning the reply itself tells Fastify that the answer is handled through that object, so
    // no second body is sent.
    if (!user) return reply;
    const { limit, offset } = pageWindow(queryOf(req), FAVORITES_PAGE_SIZE);
    // Counts all of the user's rows, not just this page, since pageReply needs the full total
    // beside the offset.
    const total = (s.db.prepare(`SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?`).get(user.id) as { n: number }).n;
    // The id breaks ties between rows updated in the same millisecond. Without it their order
    // would be open, and a row could repeat or vanish between pages.
    const rows = s.db
      .prepare(`SELECT * FROM favorites WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.id, limit, offset) as FavoriteRow[];
    return envelope(pageReply(rows.map(favoriteJson), offset, total));
  });

  app.post('/api/v1/favorite', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const url = text(body.url);
    if (!url) return sendFailure(reply, 400, ErrorCode.badRequest, '"url" is required');
    const now = Date.now();
    // The conflict clause needs a unique key on user_id and url. On a repeat, title, icon and
    // updated_at are overwritten, while id and created_at keep their first values.
    s.db
      .prepare(
        `INSERT INTO favorites (user_id, title, url, icon_url, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, url) DO UPDATE SET title = excluded.title, icon_url = excluded.icon_url, updated_at = excluded.updated_at`,
      )
      .run(user.id, text(body.title), url, text(body.icon_url), now, now);
    // A repeated save inserts no row, so the id is looked up by address, which works for both
    // outcomes.
    const row = s.db.prepare(`SELECT id FROM favorites WHERE user_id = ? AND url = ?`).get(user.id, url) as { id: number };
    return envelope({ id: row.id });
  });

  app.delete('/api/v1/favorite', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    const url = text(queryOf(req).url);
    if (!url) return sendFailure(reply, 400, ErrorCode.badRequest, '"url" is required');
    const r = s.db.prepare(`DELETE FROM favorites WHERE user_id = ? AND url = ?`).run(user.id, url);
    // Removing an address that is not saved is no error; the count is then 0.
    return envelope({ removed_count: r.changes });
  });

  app.post('/api/v1/favorites/batch-remove', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    const ids = bodyOf(req).ids;
    if (!Array.isArray(ids)) return sendFailure(reply, 400, ErrorCode.badRequest, '"ids" must be a list');
    // The user_id condition makes another user's id match nothing, so it adds 0 to the count.
    const del = s.db.prepare(`DELETE FROM favorites WHERE user_id = ? AND id = ?`);
    let removed = 0;
    s.db.transaction(() => {
      // Entries that int turns into null are skipped, and the set drops repeats. For [7, 7, 999]
      // with only 7 saved, two deletes run and the count is 1. The transaction removes all of them
      // or, if one throws, none.
      for (const id of new Set(ids.map(int).filter((n): n is number => n !== null))) removed += del.run(user.id, id).changes;
    })();
    return envelope({ removed_count: removed });
  });

  app.get('/api/v1/favorite/check', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    const url = text(queryOf(req).url);
    // An empty address skips the query and answers false, not an error.
    const row = url ? s.db.prepare(`SELECT 1 FROM favorites WHERE user_id = ? AND url = ?`).get(user.id, url) : undefined;
    return envelope({ is_favorited: row !== undefined });
  });
}
