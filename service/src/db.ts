/*
 * Opens the service's SQLite database and brings its tables up to date. openDatabase checks a file
 * before creating anything in it, adds what is absent and returns the connection that the other
 * functions take as an argument. Small settings go through the meta table as key and value text.
 * watchTables ties triggers on that connection to a callback, so it must be called after the
 * tables exist.
 */
import Database from 'better-sqlite3';
import { orderTables } from './orders/schema';

export type Db = Database.Database;

/**
 * Each statement has IF NOT EXISTS, so an existing file keeps its tables as they are, and a column
 * added here must also go into addMissingColumns. Amounts are whole paise: 4950 is 49.50 rupees.
 * In users, UNIQUE still admits many NULLs, so accounts may lack an e-mail or a mobile, and NOCASE
 * folds just the ASCII letters: "Ö" and "ö" stay different.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT UNIQUE COLLATE NOCASE,
  mobile TEXT UNIQUE,
  name TEXT,
  city TEXT,
  role TEXT NOT NULL DEFAULT 'user',
  password_hash TEXT,
  token_version INTEGER NOT NULL DEFAULT 0,
  balance_paise INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reset_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS credit_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_paise INTEGER NOT NULL,
  kind TEXT NOT NULL,
  reference TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS agent_commissions (
  id TEXT PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  customer_name TEXT,
  created_at INTEGER NOT NULL,
  -- The customer's ten-digit mobile as the agent gave it.
  customer_phone TEXT
);
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  theme TEXT NOT NULL,
  category TEXT,
  language TEXT,
  is_featured INTEGER NOT NULL DEFAULT 0,
  image_path TEXT,
  preview_path TEXT,
  asset_paths TEXT NOT NULL DEFAULT '[]',
  base_price_paise INTEGER NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS template_categories (
  category TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tools (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  cost_paise INTEGER NOT NULL,
  needs_photo INTEGER,
  needs_prompt INTEGER NOT NULL DEFAULT 0,
  needs_target_photo INTEGER NOT NULL DEFAULT 0,
  keywords TEXT NOT NULL DEFAULT '[]',
  provider TEXT,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS keyword_groups (
  key TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  emoji TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS keyword_tags (
  group_key TEXT NOT NULL REFERENCES keyword_groups(key) ON DELETE CASCADE,
  key TEXT NOT NULL,
  label TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (group_key, key)
);
-- Payment orders of the built-in payment gateway; credited at most once (credited_at, and the
-- ledger's one top-up entry per gateway order).
CREATE TABLE IF NOT EXISTS payment_orders (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_paise INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'created',
  payment_id TEXT UNIQUE,
  method TEXT,
  paid_at INTEGER,
  capturable_at INTEGER,
  webhook_at INTEGER,
  drop_verify INTEGER NOT NULL DEFAULT 0,
  credited_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS credit_ledger_topup_once ON credit_ledger(reference) WHERE kind = 'topup';
-- Pictures the service draws itself: a path under /media maps to a title and two colours.
CREATE TABLE IF NOT EXISTS media (
  path TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  colour_from TEXT NOT NULL,
  colour_to TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL
);
`;

/** The database file cannot be used as it is: the service refuses to start rather than guess. */
export class DamagedDatabaseError extends Error {
  constructor(path: string, cause: unknown) {
    super(
      `The database ${path} is damaged or is not a database (${cause instanceof Error ? cause.message : String(cause)}). ` +
        'The service did not start and changed nothing. Restore it from a copy, or move it aside (or start with --fresh) to begin with an empty one.',
    );
    this.name = 'DamagedDatabaseError';
  }
}

/**
 * The order matters: the file is checked before any table is created, and columns come last
 * because ALTER TABLE needs the table to be there. ':memory:' has no file, so it skips the journal
 * settings and the check.
 */
export function openDatabase(path: string): Db {
  let db: Db | undefined;
  try {
    db = new Database(path);
    if (path !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // Every commit reaches the disk before it is answered, so a power cut loses no payment or charge.
      db.pragma('synchronous = FULL');
      const check = db.pragma('quick_check', { simple: true });
      // Thrown inside the try, so the catch below still closes the connection. The error carries
      // no `code`, so it is rethrown as it is and not wrapped twice.
      if (check !== 'ok') throw new DamagedDatabaseError(path, String(check));
    }
    // SQLite keeps this setting per connection, not in the file; the schema's ON DELETE CASCADE
    // clauses do nothing while it is off.
    db.pragma('foreign_keys = ON');
    db.exec(schema);
    db.exec(orderTables);
    addMissingColumns(db);
    return db;
  } catch (error) {
    db?.close();
    const code = (error as { code?: unknown }).code;
    // Other failures, such as a locked file or a missing folder, keep their own error, since the
    // advice to restore a copy would mislead there.
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw new DamagedDatabaseError(path, error);
    throw error;
  }
}

/** Columns added after a table was first made, for databases made before. */
function addMissingColumns(db: Db): void {
  const has = (table: string, column: string): boolean =>
    (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
  if (!has('agent_commissions', 'customer_phone')) db.exec('ALTER TABLE agent_commissions ADD COLUMN customer_phone TEXT');
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

let watchers = 0;

/**
 * Calls `changed` with the key column (`id` unless told) of every row inserted, updated or deleted in
 * `tables` through this connection, whatever code path writes it: what is kept in memory beside the
 * database (the catalogue's answers, signed-in accounts) is dropped by these calls. Temporary
 * triggers: they live with the connection and leave the database file as it was.
 */
export function watchTables(
  db: Db,
  tables: readonly (string | { table: string; key: string })[],
  changed: (key: unknown) => void,
): void {
  // The number keeps watchers apart: reusing a function name on a connection would replace the
  // earlier callback, and IF NOT EXISTS would skip the triggers. The first call gives
  // kelmo_changed_1 and, for users, kelmo_changed_1_users_insert.
  const fn = `kelmo_changed_${++watchers}`;
  db.function(fn, { deterministic: false }, (key: unknown) => {
    // Runs synchronously inside the writing statement, before its transaction commits, so a write
    // that is later rolled back has already been reported. An exception thrown here makes that
    // write fail.
    changed(key);
    return null;
  });
  for (const entry of tables) {
    const { table, key } = typeof entry === 'string' ? { table: entry, key: 'id' } : entry;
    // An inserted row has no OLD and a deleted one no NEW. An update reports the key the row had
    // before it.
    for (const [event, row] of [
      ['INSERT', 'NEW'],
      ['UPDATE', 'OLD'],
      ['DELETE', 'OLD'],
    ] as const) {
      // Table and key names become part of the SQL text, so they must be fixed identifiers. The
      // trigger fires per row: an UPDATE touching three rows calls `changed` three times.
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${fn}_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT ${fn}(${row}.${key}); END`,
      );
    }
  }
}
