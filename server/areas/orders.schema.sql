CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  external_id TEXT NOT NULL DEFAULT '',
  payment_method TEXT NOT NULL,
  payed INTEGER NOT NULL DEFAULT 0,
  canceled INTEGER NOT NULL DEFAULT 0,
  -- status when the order was cancelled (the status no longer advances)
  cancel_status TEXT,
  order_sum REAL NOT NULL,
  goods_sum REAL NOT NULL,
  address_id INTEGER,
  address_name TEXT NOT NULL,
  period_id TEXT,
  period_start INTEGER,
  period_end INTEGER,
  period_comment_text TEXT NOT NULL DEFAULT '',
  is_express INTEGER NOT NULL DEFAULT 0,
  bonus_add REAL NOT NULL DEFAULT 0,
  bonus_remove REAL NOT NULL DEFAULT 0,
  pledge_price REAL NOT NULL DEFAULT 0,
  pledge_bottles INTEGER NOT NULL DEFAULT 0,
  return_bottles INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  -- the status advances from this moment on; NULL while an online order waits for payment
  status_since INTEGER,
  -- last status the customer was notified about
  notified_status TEXT NOT NULL DEFAULT 'new'
);
CREATE INDEX IF NOT EXISTS orders_customer ON orders (customer_id, id);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  currency TEXT NOT NULL,
  sum REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_id);
