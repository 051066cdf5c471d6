CREATE TABLE IF NOT EXISTS bonus_members (
  customer_id INTEGER PRIMARY KEY,
  -- waiting (request sent) | connected
  status TEXT NOT NULL,
  balance REAL NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);

-- points credited for delivered orders, one entry per order
CREATE TABLE IF NOT EXISTS bonus_credits (
  order_id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  points INTEGER NOT NULL,
  created INTEGER NOT NULL
);
