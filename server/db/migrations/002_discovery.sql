-- Discovery: service categories and groups, projects with their options, therapists, doctors,
-- reviews, favourites and the home banners. Amounts are integer fen, times are epoch seconds.
-- Rows are withdrawn with status = 0 rather than deleted, so orders and reviews keep their references.

-- Categories of the home grid and the therapist tab menu.
CREATE TABLE project_cates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- Service groups of the home tab row ("肩颈调理", ...); a project may be in several.
CREATE TABLE project_services (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES project_cates(id),
  name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  cover_img TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses for the detail swiper.
  imgs TEXT NOT NULL DEFAULT '[]',
  -- Price of one service as shown on cards: the cheapest option's price.
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  vip_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (vip_price_fen >= 0),
  line_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (line_price_fen >= 0),
  minute INTEGER NOT NULL CHECK (minute > 0),
  sales INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  -- Plain HTML (p, strong, img): the service introduction and the booking notes.
  content TEXT NOT NULL DEFAULT '',
  subscribe_content TEXT NOT NULL DEFAULT '',
  safe_my_state INTEGER NOT NULL DEFAULT 1,
  safe_pf_state INTEGER NOT NULL DEFAULT 1,
  safe_bm_state INTEGER NOT NULL DEFAULT 1,
  safe_qc_state INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX projects_cate ON projects(cate_id, status);

CREATE TABLE project_service_links (
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES project_services(id) ON DELETE CASCADE,
  PRIMARY KEY (project_id, service_id)
);
CREATE INDEX project_service_links_service ON project_service_links(service_id);

-- Bookable options of a project; the id is the `attr_id` of the booking form and of orders.
CREATE TABLE project_attrs (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- 0: no members' price for this option.
  vip_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (vip_price_fen >= 0),
  line_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (line_price_fen >= 0),
  minute INTEGER NOT NULL CHECK (minute > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX project_attrs_project ON project_attrs(project_id);

CREATE TABLE masters (
  id INTEGER PRIMARY KEY,
  -- Therapist number shown as "理疗师编号".
  no TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  cover_img TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses of the introduction page.
  imgs TEXT NOT NULL DEFAULT '[]',
  -- 1 man, 2 woman.
  gender INTEGER NOT NULL DEFAULT 2,
  age INTEGER NOT NULL DEFAULT 0,
  phone TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  -- Home position (GCJ-02); distances are worked out from the customer's position per request.
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  -- Score 0 to 5 with one decimal.
  rate REAL NOT NULL DEFAULT 5 CHECK (rate >= 0 AND rate <= 5),
  order_num INTEGER NOT NULL DEFAULT 0,
  years INTEGER NOT NULL DEFAULT 0,
  -- Grade 1 to 5 (the "理疗师星级" sort); type_name is its label.
  grade INTEGER NOT NULL DEFAULT 1,
  type_name TEXT NOT NULL DEFAULT '',
  -- Professional title ("高级理疗师").
  kill_name TEXT NOT NULL DEFAULT '',
  -- JSON list of short texts.
  labels TEXT NOT NULL DEFAULT '[]',
  intro TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of certificate picture addresses.
  certs TEXT NOT NULL DEFAULT '[]',
  safe_state INTEGER NOT NULL DEFAULT 1,
  ident_state INTEGER NOT NULL DEFAULT 1,
  phone_state INTEGER NOT NULL DEFAULT 1,
  -- Service state: online (可预约), busy (服务中), rest (休息中).
  work_state TEXT NOT NULL DEFAULT 'online' CHECK (work_state IN ('online', 'busy', 'rest')),
  is_expert INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX masters_city ON masters(city, status);

-- Which projects a therapist serves.
CREATE TABLE master_projects (
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  PRIMARY KEY (master_id, project_id)
);
CREATE INDEX master_projects_project ON master_projects(project_id);

-- Time slots a therapist has blocked outside the app (leave, offline bookings). `work_times`
-- ("2025-05-06 09:00-10:00") is these rows together with the slots of the therapist's live service orders.
CREATE TABLE master_busy_slots (
  id INTEGER PRIMARY KEY,
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  -- YYYY-MM-DD
  day TEXT NOT NULL,
  -- HH:mm, as the day_work_time setting writes them.
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  order_id INTEGER,
  UNIQUE (master_id, day, start_time, end_time)
);

CREATE TABLE doctors (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  kill_name TEXT NOT NULL DEFAULT '',
  hospital_name TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  rate REAL NOT NULL DEFAULT 5,
  chat_num INTEGER NOT NULL DEFAULT 0,
  chat_type_name TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- Reviews of a served project. order_id names the service order when the review came from one.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER,
  master_id INTEGER NOT NULL REFERENCES masters(id),
  project_id INTEGER NOT NULL REFERENCES projects(id),
  attr_id INTEGER,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses.
  imgs TEXT NOT NULL DEFAULT '[]',
  -- JSON list of the ticked review tags.
  tags TEXT NOT NULL DEFAULT '[]',
  -- 0: shown without the reviewer's name.
  is_public INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX comments_project ON comments(project_id, create_time);
CREATE INDEX comments_master ON comments(master_id, create_time);
CREATE INDEX comments_user ON comments(user_id);

CREATE TABLE project_colls (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, project_id)
);

CREATE TABLE master_colls (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, master_id)
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  img TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
