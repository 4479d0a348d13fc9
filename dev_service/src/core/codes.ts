import { randomInt } from 'node:crypto';

export const CODE_TTL_MS = 5 * 60 * 1000;
const MAX_WRONG_ATTEMPTS = 5;

interface PendingCode {
  code: string;
  issuedAt: number;
  expiresAt: number;
  used: boolean;
  wrongAttempts: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'none' | 'locked';

/**
 * Text-message codes. They are made up here and kept only in memory: nothing sends
 * or stores them; tests read them through the control API, and in demo mode the
 * stand-in prints each one on its own console in place of a text-message gateway.
 */
export class CodeBook {
  private _codes = new Map<string, PendingCode>();

  constructor(
    private readonly _now: () => number = Date.now,
    /** A fixed code accepted for every phone, only when a demo operator sets one. */
    private readonly _fixedCode: string | null = null,
  ) {}

  /** Makes a new code for the phone (replacing any earlier one) and answers it. */
  issue(phone: string): string {
    const now = this._now();
    const code = this._fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this._codes.set(phone, { code, issuedAt: now, expiresAt: now + CODE_TTL_MS, used: false, wrongAttempts: 0 });
    return code;
  }

  /** Consumes the code on success; a few wrong tries void it. */
  check(phone: string, code: string): CodeCheck {
    const entry = this._codes.get(phone);
    if (!entry || entry.used) return 'none';
    if (entry.expiresAt <= this._now()) return 'expired';
    if (entry.wrongAttempts >= MAX_WRONG_ATTEMPTS) return 'locked';
    if (entry.code !== code) {
      entry.wrongAttempts += 1;
      return entry.wrongAttempts >= MAX_WRONG_ATTEMPTS ? 'locked' : 'wrong';
    }
    entry.used = true;
    return 'ok';
  }

  peek(phone: string): { code: string; issued_at: number; expires_at: number; used: boolean } | null {
    const e = this._codes.get(phone);
    return e ? { code: e.code, issued_at: e.issuedAt, expires_at: e.expiresAt, used: e.used } : null;
  }

  /** Makes the pending code of a phone already expired (tests of the expiry answer). */
  expire(phone: string): boolean {
    const e = this._codes.get(phone);
    if (!e) return false;
    e.expiresAt = this._now() - 1;
    return true;
  }

  clear(): void {
    this._codes.clear();
  }
}
