/*
 * Handles phone sign-in, token renewal, sign-out, the profile and account deletion. A code issued
 * by send-code is checked at login, which finds or creates the user and issues an access and a
 * refresh token; renewal swaps these for a new pair. Codes, sessions and the database live in the
 * shared StandInState, and the routes here combine them. Sign-in errors are answered with HTTP 200
 * and an error code, while a missing session goes through the session store's own refusal.
 */
import type { FastifyInstance } from 'fastify';
import { ErrorCode, envelope, sendFailure } from '../core/envelope';
import { bodyOf, text } from '../core/input';
import { maskPhone } from '../core/sessions';
import type { StandInState } from '../core/state';

/**
 * Eleven digits: a 1, then one of 3 to 9, then nine more; the anchors reject a country prefix such
 * as +86.
 */
const PHONE = /^1[3-9]\d{9}$/;

interface ProfileRow {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
  bio: string;
  created_at: number;
  updated_at: number;
}

/** Finds or creates the account of a phone number; `created` tells a new account. */
export function ensureUser(s: StandInState, phone: string, nickname?: string): { id: number; created: boolean } {
  const row = s.db.prepare(`SELECT id FROM users WHERE phone = ?`).get(phone) as { id: number } | undefined;
  // An existing account keeps its nickname, whatever the caller passed.
  if (row) return { id: row.id, created: false };
  const now = Date.now();
  const r = s.db
    .prepare(`INSERT INTO users (phone, nickname, avatar, created_at, updated_at) VALUES (?, ?, '', ?, ?)`)
    .run(phone, nickname ?? '', now, now);
  const id = Number(r.lastInsertRowid);
  // Without a nickname, or with an empty one, the name is built from the last four digits: a
  // number ending 5678 becomes 书友5678.
  if (!nickname) s.db.prepare(`UPDATE users SET nickname = ? WHERE id = ?`).run(`书友${phone.slice(-4)}`, id);
  return { id, created: true };
}

export function registerAuth(app: FastifyInstance, s: StandInState): void {
  app.post('/api/v1/open/auth/send-code', async (req, reply) => {
    const phone = text(bodyOf(req).phone);
    if (!PHONE.test(phone)) return sendFailure(reply, 200, ErrorCode.invalidPhone, '手机号格式不正确');
    const code = s.codes.issue(phone);
    // Demo mode stands in for the text-message gateway (`say` prints nothing in test mode).
    s.say(`text code ${code} for the number ending ${phone.slice(-4)}`);
    return envelope(null);
  });

  app.post('/api/v1/open/auth/login/phone', async (req, reply) => {
    const body = bodyOf(req);
    const phone = text(body.phone);
    const code = text(body.code);
    if (!PHONE.test(phone)) return sendFailure(reply, 200, ErrorCode.invalidPhone, '手机号格式不正确');
    const check = s.codes.check(phone, code);
    if (check === 'expired') return sendFailure(reply, 200, ErrorCode.codeExpired, '验证码已过期，请重新获取');
    if (check === 'locked') return sendFailure(reply, 200, ErrorCode.tooManyAttempts, '验证码错误次数过多，请重新获取');
    // Any other result, including that of a used code, ends here, so a user is created only after
    // an "ok".
    if (check !== 'ok') return sendFailure(reply, 200, ErrorCode.wrongCode, '验证码错误');
    const user = ensureUser(s, phone);
    // Only a new account in demo mode gets these, so test mode starts without them and a later
    // sign-in doesn't repeat them.
    if (user.created && s.mode === 'demo') seedWelcomeNotices(s, user.id);
    const tokens = s.sessions.issue(user.id);
    s.say(`signed in ${maskPhone(phone)} uid=${user.id}${user.created ? ' (new account)' : ''}`);
    return envelope({
      uid: user.id,
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
      expires_in: tokens.expiresIn,
      is_new_account: user.created,
    });
  });

  app.post('/api/v1/open/auth/renew', async (req, reply) => {
    const refreshToken = text(bodyOf(req).refresh_token);
    // An empty or absent token skips the store and is refused like an unknown one.
    const tokens = refreshToken ? s.sessions.renew(refreshToken) : null;
    if (!tokens) return s.sessions.sendUnauthorized(reply, '会话已失效，请重新登录');
    return envelope({ access_token: tokens.accessToken, refresh_token: tokens.refreshToken, expires_in: tokens.expiresIn });
  });

  app.post('/api/v1/auth/logout', async (req, reply) => {
    const refreshToken = text(bodyOf(req).refresh_token);
    // The refresh token named in the body ends its session even when the access token lapsed.
    const endedByRefresh = refreshToken ? s.sessions.revokeByToken(refreshToken) : false;
    const bearer = s.sessions.bearerToken(req);
    const user = s.sessions.userOf(req);
    if (user && bearer) s.sessions.revokeByToken(bearer);
    // Either token is enough: the request fails only when the body token ended nothing and the
    // bearer token names no user.
    if (!user && !endedByRefresh) return s.sessions.sendUnauthorized(reply);
    return envelope(null);
  });

  app.get('/api/v1/user/profile', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    // requireUser has already answered; returning the reply tells Fastify not to send anything
    // more.
    if (!user) return reply;
    const row = s.db.prepare(`SELECT * FROM users WHERE id = ?`).get(user.id) as ProfileRow;
    return envelope({
      uid: row.id,
      nickname: row.nickname,
      // The default picture follows whichever port the stand-in runs on.
      avatar: row.avatar || `${s.origin()}/site/assets/avatar.svg`,
      gender: row.gender,
      birthday: row.birthday,
      bio: row.bio,
      extra: '',
      created_at: row.created_at,
      updated_at: row.updated_at,
    });
  });

  app.delete('/api/v1/user/account', async (req, reply) => {
    const user = s.sessions.requireUser(req, reply);
    if (!user) return reply;
    // Sessions, shelf, favourites and notices go with the account (foreign keys cascade).
    s.db.prepare(`DELETE FROM users WHERE id = ?`).run(user.id);
    s.say(`account deleted uid=${user.id}`);
    return envelope(null);
  });
}

function seedWelcomeNotices(s: StandInState, userId: number): void {
  // All three times derive from one reading of the clock: two days ago, one hour ago and now,
  // which fixes their order by date.
  const now = Date.now();
  const add = s.db.prepare(
    `INSERT INTO notices (user_id, title, content, notice_type, is_read, official_account, click_action, click_value, created_at)
     VALUES (?, ?, ?, 1, 0, '官方小助手', ?, ?, ?)`,
  );
  add.run(userId, '欢迎来到阅读', '登录后，书架、阅读进度和收藏会保存在你的账号里。', 'none', '', now - 2 * 86400_000);
  add.run(userId, '书架同步已开启', '点击查看你的书架。', 'native_page', 'bookshelf', now - 3600_000);
  add.run(userId, '新书上架', '《长河夜行》全本可读，快去搜索看看吧。', 'native_page', 'home', now);
}
