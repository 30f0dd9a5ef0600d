-- Health articles, the city list, health records, feedback, replies to reviews and third-party sign-in identities.

CREATE TABLE article_cates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES article_cates(id),
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  origin TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  video_img TEXT NOT NULL DEFAULT '',
  -- Plain HTML (p, strong, img); the app sanitises it again.
  content TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  send_time INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX articles_cate ON articles(cid, status, send_time);

-- Cities of the location list, grouped by their initial letter.
CREATE TABLE location_cities (
  id INTEGER PRIMARY KEY,
  letter TEXT NOT NULL,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- What the service has recorded about a customer's health; written by staff, read by the customer.
CREATE TABLE health_records (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  age TEXT NOT NULL DEFAULT '',
  marriage TEXT NOT NULL DEFAULT '',
  therapy TEXT NOT NULL DEFAULT '',
  store_date TEXT NOT NULL DEFAULT '',
  drink TEXT NOT NULL DEFAULT '',
  smoke TEXT NOT NULL DEFAULT '',
  career TEXT NOT NULL DEFAULT '',
  sleep TEXT NOT NULL DEFAULT '',
  motion TEXT NOT NULL DEFAULT '',
  family_history TEXT NOT NULL DEFAULT '',
  personal_history TEXT NOT NULL DEFAULT '',
  drug_allergy_history TEXT NOT NULL DEFAULT '',
  propose TEXT NOT NULL DEFAULT ''
);

CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  order_no TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  -- JSON list of picture addresses.
  imgs TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'wait' CHECK (status IN ('wait', 'complete', 'cancelled')),
  -- Digest of the sent fields: the same body again within a short time answers the first record.
  body_hash TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX feedbacks_user ON feedbacks(user_id, status, id);
CREATE INDEX feedbacks_repeat ON feedbacks(user_id, body_hash, create_time);

-- The service's handling steps of one feedback, oldest first.
CREATE TABLE feedback_follows (
  id INTEGER PRIMARY KEY,
  feedback_id INTEGER NOT NULL REFERENCES feedbacks(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX feedback_follows_feedback ON feedback_follows(feedback_id, id);

-- The therapist's answer to a review; empty when there is none.
ALTER TABLE comments ADD COLUMN reply_content TEXT NOT NULL DEFAULT '';

-- Accounts reached through a third-party sign-in: one account per identity, one identity per provider per account.
CREATE TABLE user_auths (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  openid TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (provider, openid),
  UNIQUE (user_id, provider)
);

-- Signing key of the demo sign-in sandbox's authorisation records.
INSERT INTO server_secrets (name, value) VALUES ('auth_sandbox', lower(hex(randomblob(32))));
