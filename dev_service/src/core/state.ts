import type Database from 'better-sqlite3';
import type { Mode, RequestLog, ScriptedReplies, StandInContext } from '../context';
import { CodeBook } from './codes';
import { Sessions, DEFAULT_SESSION_SETTINGS } from './sessions';

export interface UploadFault {
  /** "none", or the answer the upload endpoint gives instead of storing: */
  mode: 'none' | '503' | 'code' | 'empty' | 'delay';
  /** The envelope code for mode "code". */
  code: number;
  /** The wait for mode "delay" (the events are stored after it). */
  delayMs: number;
  /** How many uploads it affects; 0 or less means until changed. */
  times: number;
}

/** Tunable answers of the stand-in (the control API changes them in test mode). */
export interface Variants {
  /** Replaces the whole configuration payload when set. */
  configOverride: Record<string, unknown> | null;
  version: Record<string, unknown>;
  uploadFault: UploadFault;
  slowSearchMs: number;
  searchFault: SearchFault;
}

/** Per-page faults of the keyword search (0 or less: none). */
export interface SearchFault {
  /** This page answers HTTP 500. */
  failPage: number;
  /** This page answers no items while saying more follow. */
  emptyHasMorePage: number;
  /** Every search reply waits this long first. */
  delayMs: number;
}

export const defaultVariants = (): Variants => ({
  configOverride: null,
  version: {},
  uploadFault: { mode: 'none', code: 1, delayMs: 0, times: 0 },
  slowSearchMs: 3000,
  searchFault: { failPage: 0, emptyHasMorePage: 0, delayMs: 0 },
});

/** Everything the stand-in's own routes share; push plug-ins see only `StandInContext`. */
export interface StandInState {
  ctx: StandInContext;
  db: Database.Database;
  mode: Mode;
  sessions: Sessions;
  codes: CodeBook;
  variants: Variants;
  requestLog: RequestLog;
  scripted: ScriptedReplies;
  origin(): string;
  resetHooks: (() => void)[];
  /** Requests per fixture path ("/web/..."), for tests that check what a page loaded. */
  fixtureHits: Map<string, number>;
  /** Prints a line to the console in demo mode (callers pass only masked or harmless text). */
  say(line: string): void;
}

export function createState(opts: {
  db: Database.Database;
  mode: Mode;
  host: string;
  port: () => number;
  requestLog: RequestLog;
  scripted: ScriptedReplies;
  fixedCode: string | null;
  quiet?: boolean;
}): StandInState {
  const sessions = new Sessions(opts.db, { ...DEFAULT_SESSION_SETTINGS });
  const resetHooks: (() => void)[] = [];
  const origin = () => `http://${opts.host}:${opts.port()}`;
  const ctx: StandInContext = {
    db: opts.db,
    mode: opts.mode,
    requireUser: (request, reply) => sessions.requireUser(request, reply),
    userOf: (request) => sessions.userOf(request),
    requestLog: opts.requestLog,
    scripted: opts.scripted,
    host: opts.host,
    port: opts.port,
    origin,
    onReset: (hook) => resetHooks.push(hook),
  };
  return {
    ctx,
    db: opts.db,
    mode: opts.mode,
    sessions,
    codes: new CodeBook(Date.now, opts.fixedCode),
    variants: defaultVariants(),
    requestLog: opts.requestLog,
    scripted: opts.scripted,
    origin,
    resetHooks,
    fixtureHits: new Map(),
    say: (line) => {
      if (opts.mode === 'demo' && !opts.quiet) console.log(`[stand-in] ${line}`);
    },
  };
}
