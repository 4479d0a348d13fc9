/*
 * Creates the SQLite store and empties it again. openDatabase prepares the connection and applies
 * the schema before handing it out, so callers find every table in place. clearAllTables works
 * from the table list, so a table added to the schema must be added there too or its rows survive
 * a reset.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/**
 * Each statement is skipped when its table exists, so reopening a file keeps its rows; for the
 * same reason, a column added here does not reach a file that already has the table. Deleting a
 * user removes the sessions, keys, shelf, favorites and notices, while feedback and search clicks
 * stay with a null user_id.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS session_keys (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bound_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shelf (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source_url TEXT NOT NULL,
  source_id INTEGER,
  content_type TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  cover_url TEXT NOT NULL DEFAULT '',
  source_label TEXT NOT NULL DEFAULT '',
  chapter_index INTEGER NOT NULL DEFAULT 0,
  chapter_title TEXT NOT NULL DEFAULT '',
  progress_percent INTEGER NOT NULL DEFAULT 0,
  chapter_url TEXT NOT NULL DEFAULT '',
  supports_clean_read INTEGER NOT NULL DEFAULT 0,
  char_offset INTEGER NOT NULL DEFAULT 0,
  last_read_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, source_url)
);
CREATE TABLE IF NOT EXISTS favorites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  icon_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, url)
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  notice_type INTEGER NOT NULL DEFAULT 1,
  is_read INTEGER NOT NULL DEFAULT 0,
  official_account TEXT NOT NULL DEFAULT '',
  click_action TEXT NOT NULL DEFAULT 'none',
  click_value TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  source INTEGER NOT NULL,
  type INTEGER NOT NULL,
  category INTEGER,
  content TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS search_clicks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  url TEXT NOT NULL,
  query TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS analytics_events (
  event_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL DEFAULT '',
  event_name TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
`;

/** Tables emptied by a test reset, children first. */
export const ALL_TABLES = [
  'analytics_events',
  'search_clicks',
  'feedback',
  'notices',
  'favorites',
  'shelf',
  'session_keys',
  'sessions',
  'users',
];

/**
 * Opens the stand-in's store: a file under dev_service/data/ in demo mode (so a demo keeps
 * its accounts between runs), memory in test mode (every run starts clean).
 */
export function openDatabase(file: string | null): Database.Database {
  // SQLite creates a missing file but not its folder; the recursive option also accepts a folder
  // that already exists.
  if (file) mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file ?? ':memory:');
  // SQLite enforces foreign keys per connection, and the ON DELETE rules of the schema act only
  // while this is on.
  db.pragma('foreign_keys = ON');
  // An in-memory database cannot use write-ahead logging, so the mode is set for files only.
  if (file) db.pragma('journal_mode = WAL');
  // The schema holds many statements, which exec can run together; prepare takes just one.
  db.exec(SCHEMA);
  return db;
}

/**
 * Runs as one transaction, so a failure part way leaves all rows as they were.
 */
export function clearAllTables(db: Database.Database): void {
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
    // only from the constant list.
    for (const t of ALL_TABLES) db.prepare(`DELETE FROM ${t}`).run();
    // SQLite keeps the AUTOINCREMENT counters in this table. Emptying it makes ids start at 1
    // again, so seeded users get the same ids after each reset.
    db.prepare(`DELETE FROM sqlite_sequence`).run();
  })();
}
