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
  -- non-empty: connecting needs a supporting document
  document_description TEXT NOT NULL DEFAULT '',
  -- JSON list of the customer kinds the tariff is open to: 1 private, 2 company, 3 sole trader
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

-- Supporting documents of tariff requests: the file lies in DATA_DIR/uploads/documents under
-- `stored_name`, which the server generates; the client's file name is never used.
CREATE TABLE IF NOT EXISTS tariff_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_tariff_id INTEGER NOT NULL REFERENCES user_tariffs (id) ON DELETE CASCADE,
  stored_name TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  field_value TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
