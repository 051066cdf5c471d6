CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  created TEXT NOT NULL,
  message TEXT NOT NULL,
  -- order | promotion | important
  entity_type TEXT NOT NULL,
  entity_id TEXT,
  entity_number TEXT,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS notifications_customer ON notifications (customer_id, id);
