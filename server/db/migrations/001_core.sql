-- Accounts, sessions, SMS codes and the settings texts of /api/index/defInfo.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  ident_type TEXT NOT NULL DEFAULT 'user',
  user_type_name TEXT NOT NULL DEFAULT '普通用户',
  is_manager INTEGER NOT NULL DEFAULT 0,
  req_code TEXT NOT NULL UNIQUE,
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);

CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, type, create_time);
CREATE INDEX sms_codes_recent ON sms_codes(phone, create_time);

-- One row per defInfo type: the JSON record that the screen of that type reads.
CREATE TABLE settings (
  type TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Server documents shown in the web pages (agreements, notices).
CREATE TABLE documents (
  type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

-- Reference points for /api/index/parseLngLat (GCJ-02): the nearest one names the customer's place.
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL DEFAULT '',
  township TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL,
  lat REAL NOT NULL
);
