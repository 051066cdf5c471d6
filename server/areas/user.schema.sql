CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  sur_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT 'M',
  login TEXT NOT NULL DEFAULT '',
  user_type TEXT NOT NULL DEFAULT 'individual',
  external_id TEXT NOT NULL DEFAULT '',
  pledge_client INTEGER NOT NULL DEFAULT 0,
  pledge_bottles INTEGER NOT NULL DEFAULT 0,
  current_bottles INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  blocked INTEGER NOT NULL DEFAULT 0,
  removed INTEGER NOT NULL DEFAULT 0,
  remove_reason TEXT
);

CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  customer_id INTEGER,
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, created);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  room TEXT NOT NULL DEFAULT '',
  floor TEXT NOT NULL DEFAULT '',
  porch TEXT NOT NULL DEFAULT '',
  intercom TEXT NOT NULL DEFAULT '',
  private INTEGER NOT NULL DEFAULT 0,
  elevator INTEGER NOT NULL DEFAULT 0,
  comment TEXT NOT NULL DEFAULT '',
  fias_street TEXT NOT NULL DEFAULT '',
  fias_house TEXT NOT NULL DEFAULT '',
  -- waiting | active | deleting; waiting and deleting end moderation_delay seconds after changed
  status TEXT NOT NULL DEFAULT 'waiting',
  changed INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_customer ON addresses (customer_id);

-- Customers the company knows (a contract, the website) who have not yet joined the app:
-- they come in through the quick registration with phone, e-mail and an SMS code.
CREATE TABLE IF NOT EXISTS offline_customers (
  customer_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE
);

-- Everything a new customer sent with the registration. A pending request is confirmed
-- (the customer gets an external id) moderation_delay seconds after it was filed.
CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL UNIQUE REFERENCES customers (id) ON DELETE CASCADE,
  user_type TEXT NOT NULL,
  -- pending | confirmed
  status TEXT NOT NULL,
  created INTEGER NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  sur_name TEXT NOT NULL DEFAULT '',
  no_surname INTEGER NOT NULL DEFAULT 0,
  gender TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  news_agreement INTEGER NOT NULL DEFAULT 0,
  company_name TEXT NOT NULL DEFAULT '',
  inn TEXT NOT NULL DEFAULT '',
  kpp TEXT NOT NULL DEFAULT '',
  director TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL DEFAULT '',
  bank_bik TEXT NOT NULL DEFAULT '',
  bank_korschet TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  passport_serial TEXT NOT NULL DEFAULT '',
  passport_num TEXT NOT NULL DEFAULT '',
  passport_date TEXT NOT NULL DEFAULT '',
  passport_publisher TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS registrations_pending ON registrations (status, created);

-- The delivery address and the legal address (residence of a person, seat of a company).
CREATE TABLE IF NOT EXISTS registration_addresses (
  registration_id INTEGER NOT NULL REFERENCES registrations (id) ON DELETE CASCADE,
  -- delivery | legal
  kind TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  fias_street TEXT NOT NULL DEFAULT '',
  fias_house TEXT NOT NULL DEFAULT '',
  private INTEGER NOT NULL DEFAULT 0,
  porch TEXT NOT NULL DEFAULT '',
  floor TEXT NOT NULL DEFAULT '',
  room TEXT NOT NULL DEFAULT '',
  intercom TEXT NOT NULL DEFAULT '',
  elevator INTEGER NOT NULL DEFAULT 0,
  identical INTEGER NOT NULL DEFAULT 0,
  notomsk INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (registration_id, kind)
);
