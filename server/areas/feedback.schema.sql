CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER,
  -- questionorder | questionother | revieworder | app
  entity TEXT NOT NULL,
  fio TEXT NOT NULL,
  phone TEXT NOT NULL,
  message TEXT NOT NULL,
  order_id TEXT NOT NULL,
  -- 0 without a rating, else 1 to 5
  mark TEXT NOT NULL,
  created INTEGER NOT NULL
);
