CREATE TABLE IF NOT EXISTS promotions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  juridical TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  detail_image TEXT NOT NULL DEFAULT '',
  active_from TEXT,
  active_to TEXT,
  notinapp INTEGER NOT NULL DEFAULT 0,
  need_join INTEGER NOT NULL DEFAULT 0,
  is_banner INTEGER NOT NULL DEFAULT 0,
  -- JSON list of customer kinds: "1" private, "2" company, "3" individual entrepreneur
  usertypes TEXT NOT NULL DEFAULT '["1","2","3"]',
  sort INTEGER NOT NULL DEFAULT 500
);

CREATE TABLE IF NOT EXISTS promotion_products (
  promotion_id INTEGER NOT NULL REFERENCES promotions (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  PRIMARY KEY (promotion_id, product_id)
);

CREATE TABLE IF NOT EXISTS promotion_members (
  promotion_id INTEGER NOT NULL REFERENCES promotions (id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL,
  joined INTEGER NOT NULL,
  PRIMARY KEY (promotion_id, customer_id)
);
