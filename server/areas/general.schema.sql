CREATE TABLE IF NOT EXISTS pages (
  code TEXT PRIMARY KEY,
  caption TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 500
);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  customer_id INTEGER,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_customer ON push_tokens (customer_id);

CREATE TABLE IF NOT EXISTS app_versions (
  code TEXT PRIMARY KEY,
  released TEXT NOT NULL
);
