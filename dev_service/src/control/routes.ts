/*
 * Gives tests a set of /__test/ routes to prepare, disturb and inspect the running service.
 * Handlers read input through bodyOf, queryOf, text and int, which turn missing or mistyped values
 * into empty strings, empty objects or null. They then change the shared StandInState or query its
 * database, and apart from the health check they answer in the usual envelope. Seeds go to the
 * database, while variants, session settings, codes and scripted replies change on the state
 * object that resetAll puts back to its starting values.
 */
import type { FastifyInstance } from 'fastify';
import { clearAllTables } from '../core/db';
import { envelope, sendFailure } from '../core/envelope';
import { bodyOf, int, queryOf, text, type Json } from '../core/input';
import type { UnauthorizedMode } from '../core/sessions';
import { DEFAULT_SESSION_SETTINGS } from '../core/sessions';
import { defaultVariants, type StandInState, type UploadFault } from '../core/state';
import { ensureUser } from '../api/auth';
import { upsertBook } from '../api/bookshelf';
import { addNotices } from '../api/notices';
import { configVariant, VERSION_VARIANTS } from '../api/config';
import { bookBySlug, chaptersOf } from '../books/sample_books';
import { bookUrl, chapterUrl } from '../books/site';

/**
 * The HTTP status and the code inside the envelope are both 400 here.
 */
const bad = (reply: import('fastify').FastifyReply, message: string) => sendFailure(reply, 400, 400, message);

/**
 * The three results differ: a number names one user, null means the given uid or phone could not
 * be resolved, and undefined means neither was given. A uid wins over a phone and is only parsed,
 * not looked up, so "7" gives 7 whether or not that user exists.
 */
function userIdOf(s: StandInState, v: Json): number | null | undefined {
  if (v.uid !== undefined) return int(v.uid);
  if (v.phone !== undefined) {
    const row = s.db.prepare(`SELECT id FROM users WHERE phone = ?`).get(text(v.phone)) as { id: number } | undefined;
    return row ? row.id : null;
  }
  return undefined; // every user
}

/** A shelf entry of a seed: a sample book by slug (with an optional chapter) or a full book object. */
function shelfItem(s: StandInState, raw: Json): Json {
  // An item without a book slug passes through untouched, so it must already hold the full set of
  // shelf fields.
  const slug = text(raw.book);
  if (!slug) return raw;
  const book = bookBySlug(slug);
  if (!book) throw new Error(`unknown sample book "${slug}"`);
  const o = s.origin();
  // A missing chapter counts as 1, and an index that matches no chapter falls back to the first in
  // the list rather than failing the seed.
  const chapter = chaptersOf(book).find((c) => c.index === (int(raw.chapter) ?? 1)) ?? chaptersOf(book)[0];
  // The spread of raw comes last, so a field given in the seed replaces the value derived from the
  // sample book.
  return {
    source_url: bookUrl(o, book),
    source_id: book.sourceId,
    content_type: book.contentType,
    // The same chapter index the reader reports: the one the service gives the chapter.
    chapter_index: chapter.index,
    chapter_title: chapter.title,
    chapter_url: chapterUrl(o, book, chapter),
    ...raw,
  };
}

/**
 * Variants and settings are overwritten in place with Object.assign, so code that already holds
 * those objects sees the defaults too. The reset hooks run last, when the tables and in-memory
 * records are already empty.
 */
export function resetAll(s: StandInState): void {
  clearAllTables(s.db);
  s.codes.clear();
  s.requestLog.clear();
  s.scripted.clear();
  s.fixtureHits.clear();
  Object.assign(s.variants, defaultVariants());
  Object.assign(s.sessions.settings, DEFAULT_SESSION_SETTINGS);
  for (const hook of s.resetHooks) hook();
}

/** The test control API; it exists only in test mode. */
export function registerControl(app: FastifyInstance, s: StandInState): void {
  // Answers a bare object, not the envelope, so a caller must not look for "data" here.
  app.get('/__test/health', async () => ({ ok: true, pid: process.pid }));

  app.post('/__test/reset', async () => {
    resetAll(s);
    return envelope(null);
  });

  // Seeds all users in a single transaction: one bad phone or unknown book slug throws, rolls back
  // the rows of the users before it and becomes a 400. The callback must stay synchronous, because
  // better-sqlite3 transactions cannot span an await.
  app.post('/__test/seed', async (req, reply) => {
    const users = bodyOf(req).users;
    if (!Array.isArray(users)) return bad(reply, '"users" must be a list');
    try {
      const out = s.db.transaction(() =>
        users.map((rawUser) => {
          // A null entry becomes an empty object, so it fails the phone check below instead of
          // crashing on a property read.
          const u = (rawUser ?? {}) as Json;
          const phone = text(u.phone);
          // Eleven digits are needed, the first 1 and the second 3 to 9: 13800000000 passes,
          // 12800000000 does not.
          if (!/^1[3-9]\d{9}$/.test(phone)) throw new Error(`invalid phone in seed`);
          const { id } = ensureUser(s, phone, text(u.nickname) || undefined);
          const now = Date.now();
          const shelf = Array.isArray(u.shelf) ? u.shelf : [];
          const clearLabel = s.db.prepare(`UPDATE shelf SET source_label = '' WHERE id = ?`);
          shelf.forEach((item, i) => {
            const entry = shelfItem(s, (item ?? {}) as Json);
            // Each item gets a time one millisecond older than the one before: with now at 1000,
            // three items get 1000, 999 and 998. Distinct times keep the seed's order recoverable
            // when sorting newest first.
            const bookId = upsertBook(s.db, s.origin(), id, entry, now - i);
            // A seed may ask for an entry without a source label, which the service's own add never stores.
            if (entry.source_label === '') clearLabel.run(bookId);
          });
          const favorites = Array.isArray(u.favorites) ? u.favorites : [];
          // Favorites are unique per user and url, so a repeated url deletes the earlier row and
          // inserts a new one with a new id.
          const addFav = s.db.prepare(
            `INSERT OR REPLACE INTO favorites (user_id, title, url, icon_url, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
          );
          favorites.forEach((f, i) => {
            const fav = (f ?? {}) as Json;
            const at = int(fav.created_at) ?? now - i;
            // An entry without a url gets one numbered by its position from 1, which keeps several
            // such entries from replacing each other.
            addFav.run(id, text(fav.title), text(fav.url) || `${s.origin()}/site/web/${i + 1}.html`, text(fav.icon_url), at, at);
          });
          addNotices(s, id, Array.isArray(u.notices) ? u.notices : []);
          const result: Json = { uid: id, phone };
          // Only a literal true issues tokens; a value such as 1 or "true" leaves the user without
          // a session.
          if (u.signed_in === true) {
            const t = s.sessions.issue(id);
            Object.assign(result, { access_token: t.accessToken, refresh_token: t.refreshToken, expires_in: t.expiresIn });
          }
          return result;
        }),
      )();
      return envelope({ users: out });
    } catch (e) {
      return bad(reply, (e as Error).message);
    }
  });

  // How often each fixture path was requested since the last reset.
  app.get('/__test/hits', async (req, reply) => {
    const path = text(queryOf(req).path);
    if (!path) return bad(reply, '"path" is required');
    // A path with no recorded hit answers 0, not an error.
    return envelope({ path, hits: s.fixtureHits.get(path) ?? 0 });
  });

  // The "since" value is a log sequence number and is exclusive: since=12 lists entries from 13
  // on. Empty filters become undefined, which the log treats as no filter.
  app.get('/__test/requests', async (req) => {
    const q = queryOf(req);
    const since = int(q.since);
    return envelope({
      items: s.requestLog.list({ path: text(q.path) || undefined, method: text(q.method) || undefined, since: since ?? undefined }),
    });
  });
  app.delete('/__test/requests', async () => {
    s.requestLog.clear();
    return envelope(null);
  });

  // Without further fields a script answers any method once with status 200. A "times" of 2 serves
  // two requests and then drops out, while 0 stays in force until the scripts are cleared.
  app.post('/__test/script', async (req, reply) => {
    const b = bodyOf(req);
    const path = text(b.path);
    // Matching compares the request path without its query string, so a script path must not
    // contain one.
    if (!path.startsWith('/')) return bad(reply, '"path" must start with "/"');
    s.scripted.add({
      method: text(b.method) || '*',
      path,
      status: int(b.status) ?? 200,
      body: b.body,
      raw: typeof b.raw === 'string' ? b.raw : undefined,
      contentType: text(b.content_type) || undefined,
      delayMs: int(b.delay_ms) ?? 0,
      times: int(b.times) ?? 1,
      passthrough: b.passthrough === true,
    });
    return envelope({ scripted: s.scripted.list().length });
  });
  app.get('/__test/script', async () => envelope({ items: s.scripted.list() }));
  app.delete('/__test/script', async () => {
    s.scripted.clear();
    return envelope(null);
  });

  // Which user a session key ("sid") was sent for with a bearer token; null when none.
  app.get('/__test/session-key', async (req) => {
    const sid = text(queryOf(req).sid);
    return envelope({ uid: sid ? s.sessions.userIdOfSessionKey(sid) : null });
  });

  // Used and expired codes are returned as well; the "used" and "expires_at" fields tell them
  // apart.
  app.get('/__test/code', async (req, reply) => {
    const phone = text(queryOf(req).phone);
    const code = s.codes.peek(phone);
    if (!code) return sendFailure(reply, 404, 404, 'no code was sent to this phone');
    return envelope({ phone, ...code });
  });
  // Moves the expiry just into the past, so the next check of an unused code answers "expired"; a
  // used one still answers "none".
  app.post('/__test/code/expire', async (req, reply) => {
    if (!s.codes.expire(text(bodyOf(req).phone))) return sendFailure(reply, 404, 404, 'no code was sent to this phone');
    return envelope(null);
  });

  // Fields that are left out keep their current setting. The mode is checked before anything is
  // written, so a bad mode leaves the lifetimes unchanged too. Lifetimes have a floor of one
  // second: 0 is stored as 1.
  app.post('/__test/auth', async (req, reply) => {
    const b = bodyOf(req);
    if (b.unauthorized_mode !== undefined) {
      if (b.unauthorized_mode !== 'http' && b.unauthorized_mode !== 'envelope') {
        return bad(reply, '"unauthorized_mode" must be "http" or "envelope"');
      }
      s.sessions.settings.unauthorizedMode = b.unauthorized_mode as UnauthorizedMode;
    }
    const ttl = int(b.access_ttl_seconds);
    if (ttl !== null) s.sessions.settings.accessTtlSeconds = Math.max(1, ttl);
    const rttl = int(b.refresh_ttl_seconds);
    if (rttl !== null) s.sessions.settings.refreshTtlSeconds = Math.max(1, rttl);
    return envelope({ ...s.sessions.settings });
  });
  // With neither uid nor phone in the body, undefined is passed on and the call covers every user;
  // only null is refused.
  app.post('/__test/auth/expire-access', async (req, reply) => {
    const uid = userIdOf(s, bodyOf(req));
    if (uid === null) return sendFailure(reply, 404, 404, 'no such user');
    return envelope({ sessions: s.sessions.expireAccessOf(uid) });
  });
  app.post('/__test/auth/revoke', async (req, reply) => {
    const uid = userIdOf(s, bodyOf(req));
    if (uid === null) return sendFailure(reply, 404, 404, 'no such user');
    return envelope({ sessions: s.sessions.revokeAllOf(uid) });
  });

  // "data" replaces the whole config and makes "variant" and "merge" irrelevant. Without it a
  // named variant is taken, and "merge" is laid over that variant.
  app.post('/__test/config', async (req, reply) => {
    const b = bodyOf(req);
    if (b.data !== undefined) {
      if (!b.data || typeof b.data !== 'object' || Array.isArray(b.data)) return bad(reply, '"data" must be an object');
      s.variants.configOverride = b.data as Json;
    } else {
      const name = text(b.variant) || 'default';
      const variant = configVariant(name, s.origin());
      if (!variant) return bad(reply, `unknown config variant "${name}"`);
      // Plain "default" is stored as null, meaning no override, though a merge below still sets
      // one.
      s.variants.configOverride = name === 'default' ? null : variant;
      if (b.merge && typeof b.merge === 'object') {
        const merged: Json = { ...variant };
        for (const [k, v] of Object.entries(b.merge as Json)) {
          // Merging goes one level deep: {a: 1, b: 2} with {b: 3} gives {a: 1, b: 3}. Arrays, null
          // and plain values replace the current value whole, as do objects nested further down.
          const cur = merged[k];
          merged[k] =
            cur && typeof cur === 'object' && !Array.isArray(cur) && v && typeof v === 'object' && !Array.isArray(v)
              ? { ...(cur as Json), ...(v as Json) }
              : v;
        }
        s.variants.configOverride = merged;
      }
    }
    return envelope(null);
  });

  app.post('/__test/version', async (req, reply) => {
    const b = bodyOf(req);
    const name = text(b.variant) || 'none';
    const base = VERSION_VARIANTS[name];
    if (!base) return bad(reply, `unknown version variant "${name}"`);
    const overrides = b.reply && typeof b.reply === 'object' ? (b.reply as Json) : {};
    // Overrides are shallow, so a nested object in "reply" replaces the variant's whole object
    // under that key.
    s.variants.version = { ...base, ...overrides };
    return envelope(null);
  });

  app.post('/__test/upload', async (req, reply) => {
    const b = bodyOf(req);
    const mode = text(b.mode) || 'none';
    if (!['none', '503', 'code', 'empty', 'delay'].includes(mode)) {
      return bad(reply, '"mode" must be one of none, 503, code, empty, delay');
    }
    // The fault is replaced as a whole, so fields left out return to their defaults instead of
    // keeping earlier values.
    s.variants.uploadFault = {
      mode: mode as UploadFault['mode'],
      code: int(b.code) ?? 1,
      delayMs: Math.max(0, int(b.delay_ms) ?? 0),
      times: int(b.times) ?? 0,
    };
    return envelope(null);
  });
  app.get('/__test/analytics', async () => {
    // The rowid settles the order of events that arrived in the same millisecond.
    const rows = s.db.prepare(`SELECT body FROM analytics_events ORDER BY received_at, rowid`).all() as { body: string }[];
    return envelope({ events: rows.map((r) => JSON.parse(r.body) as unknown) });
  });

  // The slow keywords' wait, and per-page faults of every search; /__test/reset clears them.
  app.post('/__test/search', async (req) => {
    const b = bodyOf(req);
    const ms = int(b.slow_ms);
    if (ms !== null) s.variants.slowSearchMs = Math.max(0, ms);
    // This is the live fault object, so the assignments below take effect directly. Fields that
    // are absent or not integers stay as they are, and an empty body just reads the current
    // values.
    const fault = s.variants.searchFault;
    const failPage = int(b.fail_page);
    const emptyPage = int(b.empty_has_more_page);
    const delay = int(b.delay_ms);
    if (failPage !== null) fault.failPage = failPage;
    if (emptyPage !== null) fault.emptyHasMorePage = emptyPage;
    if (delay !== null) fault.delayMs = Math.max(0, delay);
    return envelope({
      slow_ms: s.variants.slowSearchMs,
      fail_page: fault.failPage,
      empty_has_more_page: fault.emptyHasMorePage,
      delay_ms: fault.delayMs,
    });
  });

  app.post('/__test/notices', async (req, reply) => {
    const b = bodyOf(req);
    const uid = userIdOf(s, b);
    // Unlike the session routes, this one needs a single user, so giving neither uid nor phone is
    // refused as well.
    if (uid === null || uid === undefined) return sendFailure(reply, 404, 404, 'no such user (give "uid" or "phone")');
    return envelope({ ids: addNotices(s, uid, Array.isArray(b.items) ? b.items : []) });
  });

  app.get('/__test/user-data', async (req, reply) => {
    const uid = userIdOf(s, queryOf(req));
    if (uid === null || uid === undefined) return sendFailure(reply, 404, 404, 'no such user (give "uid" or "phone")');
    // Each query passed in must have exactly one placeholder, which is bound to the uid. The
    // session count further down leaves out revoked sessions but still includes expired ones.
    const all = (sql: string) => s.db.prepare(sql).all(uid);
    return envelope({
      uid,
      shelf: all(`SELECT * FROM shelf WHERE user_id = ? ORDER BY updated_at DESC, id DESC`),
      favorites: all(`SELECT * FROM favorites WHERE user_id = ? ORDER BY updated_at DESC, id DESC`),
      notices: all(`SELECT * FROM notices WHERE user_id = ? ORDER BY created_at DESC, id DESC`),
      sessions: (s.db.prepare(`SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND revoked = 0`).get(uid) as { n: number }).n,
    });
  });

  // Covers all users, in the order the rows were inserted since the last reset.
  app.get('/__test/feedback', async () =>
    envelope({
      items: s.db.prepare(`SELECT * FROM feedback ORDER BY id`).all(),
      clicks: s.db.prepare(`SELECT * FROM search_clicks ORDER BY id`).all(),
    }),
  );
}
