// Tables of the upload, order and tool-job pipelines.
export const orderTables = `
CREATE TABLE IF NOT EXISTS photos (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idempotency_key TEXT,
  template_id INTEGER NOT NULL,
  template_name TEXT NOT NULL,
  photo_keys TEXT NOT NULL,
  prompt TEXT,
  aspect_ratio TEXT NOT NULL,
  keyword_tags TEXT NOT NULL DEFAULT '[]',
  customer_phone TEXT,
  price_paise INTEGER NOT NULL,
  status TEXT NOT NULL,
  reason TEXT,
  result_file TEXT,
  clean_file TEXT,
  watermark_removed_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- One order per key and account, however many identical requests arrive.
CREATE UNIQUE INDEX IF NOT EXISTS orders_idempotency ON orders (user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
CREATE INDEX IF NOT EXISTS orders_by_user ON orders (user_id, created_at);
CREATE INDEX IF NOT EXISTS orders_open ON orders (status) WHERE status NOT IN ('done', 'rejected', 'failed');
-- Finished pictures and clips, served without a token under an unguessable name.
CREATE TABLE IF NOT EXISTS result_files (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tool_jobs (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tool_id TEXT NOT NULL,
  tool_name TEXT NOT NULL,
  kind TEXT NOT NULL,
  inputs TEXT NOT NULL,
  cost_paise INTEGER NOT NULL,
  status TEXT NOT NULL,
  error TEXT,
  media_type TEXT NOT NULL,
  result_file TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tool_jobs_open ON tool_jobs (status) WHERE status = 'processing';
-- The job an account's idempotency key started: a repeated submission answers with it, uncharged.
CREATE TABLE IF NOT EXISTS tool_job_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  job_id TEXT NOT NULL REFERENCES tool_jobs(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, idempotency_key)
);
`;
