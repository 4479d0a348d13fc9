import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';

export type Mode = 'demo' | 'test';

/** A signed-in user as the stand-in keeps it. */
export interface StandInUser {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  createdAt: number;
}

/** One request as recorded for tests (nothing redacted; never printed). */
export interface LoggedRequest {
  seq: number;
  at: number;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** The user the request's session key ("sid") is known for, when it carries one. */
  sid_uid?: number | null;
}

export interface RequestLog {
  record(entry: Omit<LoggedRequest, 'seq' | 'at'>): void;
  list(filter?: { path?: string; method?: string; since?: number }): LoggedRequest[];
  clear(): void;
}

/** A reply a test has scripted for a method and path. */
export interface ScriptedReply {
  method: string;
  path: string;
  status: number;
  /** JSON value to send; ignored when `raw` is set. */
  body?: unknown;
  /** Raw text to send as is (for malformed bodies); an empty string sends an empty body. */
  raw?: string;
  contentType?: string;
  delayMs: number;
  /** How many requests it answers; 0 or less means every one until cleared. */
  times: number;
  /** Only wait `delayMs`, then let the real handler answer. */
  passthrough: boolean;
}

export interface ScriptedReplies {
  add(reply: Partial<ScriptedReply> & { path: string }): void;
  clear(): void;
  list(): ScriptedReply[];
  /**
   * Answers the request with a scripted reply when one matches, and then returns true:
   * the caller must stop handling the request.
   */
  apply(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

export interface StandInContext {
  db: Database.Database;
  mode: Mode;
  /**
   * Checks the bearer token of the request. Returns the user, or sends the 401 answer
   * (in the current 401 mode) and returns null; the handler must then return `reply`.
   */
  requireUser(request: FastifyRequest, reply: FastifyReply): StandInUser | null;
  /** The user of a valid bearer token, or null; sends nothing. */
  userOf(request: FastifyRequest): StandInUser | null;
  requestLog: RequestLog;
  scripted: ScriptedReplies;
  /** Where this server listens (the port is known once listening; 0 before). */
  host: string;
  port(): number;
  /** The origin (http://host:port) as the app reaches it. */
  origin(): string;
  /** Hooks run by the test-mode reset, after the stand-in's own tables are cleared. */
  onReset(hook: () => void): void;
}

export type RegisterPush = (app: FastifyInstance, ctx: StandInContext) => Promise<void>;
