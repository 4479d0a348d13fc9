/*
 * Serves a user's notices and takes in feedback, both kept in the database on the shared state.
 * The list, unread count and read-all routes work only for the signed-in user and filter by that
 * user's id, while the feedback routes need no sign-in. Rows get into the notices table through
 * the insert helper at the end, and the list route reads them back newest first.
 */
import type { FastifyInstance } from 'fastify';
import { ErrorCode, envelope, sendFailure } from '../core/envelope';
import { bodyOf, int, queryOf, text } from '../core/input';
import { pageReply, pageWindow } from '../core/paging';
import type { StandInState } from '../core/state';

export const NOTICES_PAGE_SIZE = 20;

export const FEEDBACK_OPTIONS = [
  { id: 1, name: '内容残缺' },
  { id: 2, name: '无法浏览' },
  { id: 3, name: '展示错乱' },
  { id: 4, name: '其他' },
];

interface NoticeRow {
  id: number;
  title: string;
  content: string;
  notice_type: number;
  is_read: number;
  official_account: string;
  click_action: string;
  click_value: string;
  created_at: number;
}

/**
 * Copies named fields, so `user_id`, which `SELECT *` also fetches, stays out of the reply.
 */
const noticeJson = (r: NoticeRow) => ({
  id: r.id,
  title: r.title,
  content: r.content,
  notice_type: r.notice_type,
  is_read: r.is_read,
  created_at: r.created_at,
  official_account: r.official_account,
  click_action: r.click_action,
  click_value: r.click_value,
});

export function registerNotices(app: FastifyInstance, s: StandInState): void {
  app.get('/api/v1/notices', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    const { limit, offset } = pageWindow(queryOf(req), NOTICES_PAGE_SIZE);
    const total = (s.db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE user_id = ?`).get(user.id) as { n: number }).n;
    // The second sort key settles equal `created_at` values; without it a notice could repeat or
    // vanish between two pages.
    const rows = s.db
      .prepare(`SELECT * FROM notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.id, limit, offset) as NoticeRow[];
    return envelope(pageReply(rows.map(noticeJson), offset, total));
  });

  app.get('/api/v1/notices/unread-count', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    const row = s.db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND is_read = 0`).get(user.id) as { n: number };
    return envelope({ count: row.n });
  });

  app.post('/api/v1/notices/read-all', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    // Matching unread rows only makes `changes` the number that really flipped: a second call
    // straight after answers 0.
    const r = s.db.prepare(`UPDATE notices SET is_read = 1 WHERE user_id = ? AND is_read = 0`).run(user.id);
    return envelope({ updated_count: r.changes });
  });

  app.get('/api/v1/open/feedback/options', async () => envelope({ items: FEEDBACK_OPTIONS }));

  app.post('/api/v1/open/feedback', async (req, reply) => {
    const body = bodyOf(req);
    const source = int(body.source);
    const type = int(body.type);
    if (source !== 1 && source !== 2) return sendFailure(reply, 400, ErrorCode.badRequest, '"source" must be 1 or 2');
    if (type !== 1 && type !== 2) return sendFailure(reply, 400, ErrorCode.badRequest, '"type" must be 1 or 2');
    const content = text(body.content);
    // Length is counted in UTF-16 units: 2000 passes, 2001 is refused, and an empty text is
    // accepted.
    if (content.length > 2000) return sendFailure(reply, 400, ErrorCode.badRequest, '"content" is too long');
    // Open path: no token is needed, but a signed-in sender is remembered when one is sent.
    const user = s.sessions.userOf(req);
    const r = s.db
      .prepare(`INSERT INTO feedback (user_id, source, type, category, content, url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(user?.id ?? null, source, type, int(body.category), content, text(body.url), Date.now());
    return envelope({ id: Number(r.lastInsertRowid) });
  });
}

/** Adds notices for a user (seeding and the control API); answers their ids. */
export function addNotices(s: StandInState, userId: number, items: unknown[]): number[] {
  const ins = s.db.prepare(
    `INSERT INTO notices (user_id, title, content, notice_type, is_read, official_account, click_action, click_value, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Read once, so the default times in a batch differ only by position: the third item is dated
  // two minutes before the first, and the newest-first list keeps the given order.
  const now = Date.now();
  return items.map((raw, i) => {
    // An entry that is not an object still inserts a row, built from the defaults, so the returned
    // ids line up with `items`.
    const n = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    return Number(
      ins.run(
        userId,
        text(n.title) || `通知 ${i + 1}`,
        text(n.content),
        int(n.notice_type) ?? 1,
        int(n.is_read) ?? (n.is_read === true ? 1 : 0),
        text(n.official_account),
        text(n.click_action) || 'none',
        text(n.click_value),
        int(n.created_at) ?? now - i * 60_000,
      ).lastInsertRowid,
    );
  });
}
