CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 500,
  is_water INTEGER NOT NULL DEFAULT 0,
  is_bonus INTEGER NOT NULL DEFAULT 0,
  -- water | equipment | other: water and equipment never share a basket
  kind TEXT NOT NULL DEFAULT 'other'
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  extra_images TEXT NOT NULL DEFAULT '[]',
  base_price REAL NOT NULL,
  old_price REAL NOT NULL DEFAULT 0,
  base_price_yurga REAL,
  old_price_yurga REAL NOT NULL DEFAULT 0,
  -- unit price from the second unit of a line on (19 l water), per city
  split_price REAL,
  split_price_yurga REAL,
  pack_count INTEGER NOT NULL DEFAULT 1,
  is_pledge INTEGER NOT NULL DEFAULT 0,
  is_water INTEGER NOT NULL DEFAULT 0,
  cashback_percent INTEGER NOT NULL DEFAULT 0,
  bonus_price REAL NOT NULL DEFAULT 0,
  with_bonus_price REAL NOT NULL DEFAULT 0,
  count_tare INTEGER NOT NULL DEFAULT 0,
  allow_cashback INTEGER NOT NULL DEFAULT 1,
  express_enabled INTEGER NOT NULL DEFAULT 1,
  express_price REAL NOT NULL DEFAULT 0,
  yurga_available INTEGER NOT NULL DEFAULT 1,
  popularity INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 500
);
CREATE INDEX IF NOT EXISTS products_category ON products (category_id);

CREATE TABLE IF NOT EXISTS properties (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 500,
  is_filter INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS product_properties (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  property_id INTEGER NOT NULL REFERENCES properties (id),
  value TEXT NOT NULL,
  PRIMARY KEY (product_id, property_id, value)
);

CREATE TABLE IF NOT EXISTS colours (
  value TEXT PRIMARY KEY,
  hex TEXT NOT NULL,
  is_white INTEGER NOT NULL DEFAULT 0
);
