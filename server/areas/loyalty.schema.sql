CREATE TABLE IF NOT EXISTS bonus_members (
  customer_id INTEGER PRIMARY KEY,
  -- waiting (request sent) | connected
  status TEXT NOT NULL,
  balance REAL NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
