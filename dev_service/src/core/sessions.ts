import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInUser } from '../context';
import { sendFailure } from './envelope';

export type UnauthorizedMode = 'http' | 'envelope';

export interface SessionSettings {
  /** How an expired or missing token is answered: HTTP 401, or HTTP 200 with envelope code 401. */
  unauthorizedMode: UnauthorizedMode;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
}

export const DEFAULT_SESSION_SETTINGS: SessionSettings = {
  unauthorizedMode: 'http',
  accessTtlSeconds: 7200,
  refreshTtlSeconds: 30 * 24 * 3600,
};

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

// Only hashes of tokens are stored, so a copied data file hands out no live session.
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  created_at: number;
}

export function toUser(row: UserRow): StandInUser {
  return { id: row.id, phone: row.phone, nickname: row.nickname, avatar: row.avatar, createdAt: row.created_at };
}

export class Sessions {
  constructor(
    private readonly _db: Database.Database,
    readonly settings: SessionSettings,
    private readonly _now: () => number = Date.now,
  ) {}

  issue(userId: number): IssuedTokens {
    const now = this._now();
    const accessToken = 'at_' + randomBytes(24).toString('base64url');
    const refreshToken = 'rt_' + randomBytes(32).toString('base64url');
    this._db
      .prepare(
        `INSERT INTO sessions (user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, revoked, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        userId,
        hashToken(accessToken),
        hashToken(refreshToken),
        now + this.settings.accessTtlSeconds * 1000,
        now + this.settings.refreshTtlSeconds * 1000,
        now,
      );
    return { accessToken, refreshToken, expiresIn: this.settings.accessTtlSeconds };
  }

  /** Rotates a refresh token: the old session (both its tokens) is revoked. Null when refused. */
  renew(refreshToken: string): IssuedTokens | null {
    const row = this._db
      .prepare(`SELECT id, user_id, refresh_expires_at FROM sessions WHERE refresh_hash = ? AND revoked = 0`)
      .get(hashToken(refreshToken)) as { id: number; user_id: number; refresh_expires_at: number } | undefined;
    if (!row || row.refresh_expires_at <= this._now()) return null;
    return this._db.transaction(() => {
      this._db.prepare(`UPDATE sessions SET revoked = 1 WHERE id = ?`).run(row.id);
      return this.issue(row.user_id);
    })();
  }

  userOfAccessToken(token: string): StandInUser | null {
    const row = this._db
      .prepare(
        `SELECT u.id, u.phone, u.nickname, u.avatar, u.created_at FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.access_hash = ? AND s.revoked = 0 AND s.access_expires_at > ?`,
      )
      .get(hashToken(token), this._now()) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  userOf(request: FastifyRequest): StandInUser | null {
    const header = request.headers.authorization;
    if (typeof header !== 'string') return null;
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
    return m ? this.userOfAccessToken(m[1]) : null;
  }

  bearerToken(request: FastifyRequest): string | null {
    const header = request.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    return m ? m[1] : null;
  }

  /** Revokes the session holding this access or refresh token; true when one was live. */
  revokeByToken(token: string): boolean {
    const h = hashToken(token);
    const r = this._db
      .prepare(`UPDATE sessions SET revoked = 1 WHERE revoked = 0 AND (access_hash = ? OR refresh_hash = ?)`)
      .run(h, h);
    return r.changes > 0;
  }

  revokeAllOf(userId?: number): number {
    const r =
      userId === undefined
        ? this._db.prepare(`UPDATE sessions SET revoked = 1 WHERE revoked = 0`).run()
        : this._db.prepare(`UPDATE sessions SET revoked = 1 WHERE revoked = 0 AND user_id = ?`).run(userId);
    return r.changes;
  }

  /** Lets access tokens lapse while their refresh tokens stay valid (to provoke a renewal). */
  expireAccessOf(userId?: number): number {
    const past = this._now() - 1;
    const r =
      userId === undefined
        ? this._db.prepare(`UPDATE sessions SET access_expires_at = ? WHERE revoked = 0`).run(past)
        : this._db.prepare(`UPDATE sessions SET access_expires_at = ? WHERE revoked = 0 AND user_id = ?`).run(past, userId);
    return r.changes;
  }

  /**
   * The app's session key (its "sid") names the session of the bearer token
   * it came with; open paths, which carry no token, are then known by it.
   */
  bindSessionKey(sessionKey: string, userId: number): void {
    this._db
      .prepare(`INSERT OR REPLACE INTO session_keys (key_hash, user_id, bound_at) VALUES (?, ?, ?)`)
      .run(hashToken(sessionKey), userId, this._now());
  }

  /** The user a session key was last sent for, or null. */
  userIdOfSessionKey(sessionKey: string): number | null {
    const row = this._db.prepare(`SELECT user_id FROM session_keys WHERE key_hash = ?`).get(hashToken(sessionKey)) as
      | { user_id: number }
      | undefined;
    return row ? row.user_id : null;
  }

  /** True when the text is a refresh token this stand-in issued (revoked or not). */
  isRefreshToken(token: string): boolean {
    return this._db.prepare(`SELECT 1 FROM sessions WHERE refresh_hash = ?`).get(hashToken(token)) !== undefined;
  }

  sendUnauthorized(reply: FastifyReply, message = '登录已失效，请重新登录'): FastifyReply {
    return this.settings.unauthorizedMode === 'http'
      ? sendFailure(reply, 401, 401, message)
      : sendFailure(reply, 200, 401, message);
  }

  requireUser(request: FastifyRequest, reply: FastifyReply): StandInUser | null {
    const user = this.userOf(request);
    if (!user) this.sendUnauthorized(reply);
    return user;
  }
}

/** "138****1234": the only form in which a phone number may appear in a log line. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return '*'.repeat(phone.length);
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}
