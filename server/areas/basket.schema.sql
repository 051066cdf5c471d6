CREATE TABLE IF NOT EXISTS baskets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- a guest basket belongs to its session, a customer's basket to the customer
  session_id TEXT,
  customer_id INTEGER,
  is_express INTEGER NOT NULL DEFAULT 0,
  coupon TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS baskets_session ON baskets (session_id);
CREATE INDEX IF NOT EXISTS baskets_customer ON baskets (customer_id);

CREATE TABLE IF NOT EXISTS basket_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  basket_id INTEGER NOT NULL REFERENCES baskets (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  currency TEXT NOT NULL DEFAULT 'RUB'
);
CREATE INDEX IF NOT EXISTS basket_items_basket ON basket_items (basket_id);

CREATE TABLE IF NOT EXISTS coupons (
  code TEXT PRIMARY KEY,
  percent INTEGER NOT NULL,
  -- all | water | equipment
  scope TEXT NOT NULL DEFAULT 'all',
  title TEXT NOT NULL
);
