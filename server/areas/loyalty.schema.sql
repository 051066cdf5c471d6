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

CREATE TABLE IF NOT EXISTS tariff_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tariffs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  document_name TEXT NOT NULL DEFAULT '',
  document_description TEXT NOT NULL DEFAULT '',
  usertypes TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 500
);

CREATE TABLE IF NOT EXISTS tariff_category_links (
  tariff_id INTEGER NOT NULL REFERENCES tariffs (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES tariff_categories (id),
  PRIMARY KEY (tariff_id, category_id)
);

CREATE TABLE IF NOT EXISTS user_tariffs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  tariff_id INTEGER NOT NULL,
  -- waiting | active | unactive; waiting becomes active after the moderation delay
  status TEXT NOT NULL,
  document_size INTEGER,
  changed INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER,
  entity TEXT NOT NULL,
  fio TEXT NOT NULL,
  phone TEXT NOT NULL,
  message TEXT NOT NULL,
  order_id TEXT NOT NULL,
  mark TEXT NOT NULL,
  created INTEGER NOT NULL
);
