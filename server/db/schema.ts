// Version 1 of the schema: every record of the contract. Money is kept in
// integer cents, instants in milliseconds since the epoch, days as date keys.
export const SCHEMA_V1 = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT UNIQUE,
  wechat_openid TEXT UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  birthday TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  is_auth INTEGER NOT NULL DEFAULT 0,
  auth_type INTEGER NOT NULL DEFAULT 0,
  real_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  mobile_checked_until INTEGER NOT NULL DEFAULT 0,
  closed_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE areas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES areas(id),
  name TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX areas_parent ON areas(parent_id, sort);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  unit INTEGER NOT NULL CHECK (unit IN (1, 2, 3)),
  user_num INTEGER NOT NULL DEFAULT 1 CHECK (user_num >= 1),
  detail TEXT NOT NULL DEFAULT '',
  notice TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- A service's price in one area: the same for every guide there.
CREATE TABLE goods_prices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  area_id INTEGER NOT NULL REFERENCES areas(id),
  base_price INTEGER NOT NULL CHECK (base_price >= 0),
  hike_price INTEGER NOT NULL CHECK (hike_price >= 0),
  guide_income INTEGER NOT NULL DEFAULT 0 CHECK (guide_income >= 0),
  is_buy_ins INTEGER NOT NULL DEFAULT 0,
  ins_type INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  UNIQUE (area_id, goods_id)
);

-- A guide is a user; the guide's id is the user's id (also the IM user id).
CREATE TABLE guides (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  age TEXT NOT NULL DEFAULT '',
  height TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  area_id TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  image_wall TEXT NOT NULL DEFAULT '',
  video_wall TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '',
  audio TEXT NOT NULL DEFAULT '',
  passport TEXT NOT NULL DEFAULT '',
  bank_prove TEXT NOT NULL DEFAULT '',
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  ali_account TEXT NOT NULL DEFAULT '',
  ali_real_name TEXT NOT NULL DEFAULT '',
  car_brand_model TEXT NOT NULL DEFAULT '',
  car_seat_number INTEGER NOT NULL DEFAULT 0,
  car_luggage_size TEXT NOT NULL DEFAULT '',
  car_luggage_number INTEGER NOT NULL DEFAULT 0,
  car_img TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The areas of a guide's profile (its comma-separated areaId, normalised).
CREATE TABLE guide_areas (
  guide_id INTEGER NOT NULL REFERENCES guides(user_id),
  area_id INTEGER NOT NULL REFERENCES areas(id),
  PRIMARY KEY (guide_id, area_id)
) WITHOUT ROWID;
CREATE INDEX guide_areas_area ON guide_areas(area_id, guide_id);

-- The services a guide offers in an area.
CREATE TABLE guide_goods (
  guide_id INTEGER NOT NULL REFERENCES guides(user_id),
  area_id INTEGER NOT NULL REFERENCES areas(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  open INTEGER NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (guide_id, area_id, goods_id)
) WITHOUT ROWID;
CREATE INDEX guide_goods_area ON guide_goods(area_id, goods_id, open, guide_id);

-- Days a guide marked: 0 rest, 1 open. Booked days live in booked_days.
CREATE TABLE schedule_days (
  guide_id INTEGER NOT NULL REFERENCES guides(user_id),
  date TEXT NOT NULL,
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  PRIMARY KEY (guide_id, date)
) WITHOUT ROWID;

-- One row per day an order holds; the key makes a day bookable once.
CREATE TABLE booked_days (
  guide_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  PRIMARY KEY (guide_id, date)
) WITHOUT ROWID;
CREATE INDEX booked_days_order ON booked_days(order_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  guide_id INTEGER NOT NULL REFERENCES guides(user_id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  area_id INTEGER NOT NULL REFERENCES areas(id),
  price_id INTEGER NOT NULL REFERENCES goods_prices(id),
  goods_name TEXT NOT NULL,
  goods_img TEXT NOT NULL DEFAULT '',
  goods_unit INTEGER NOT NULL,
  goods_user_num INTEGER NOT NULL,
  unit_base_price INTEGER NOT NULL,
  unit_hike_price INTEGER NOT NULL,
  area_name TEXT NOT NULL DEFAULT '',
  begin_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  order_base_num INTEGER NOT NULL CHECK (order_base_num >= 1),
  order_hike_num INTEGER NOT NULL DEFAULT 0 CHECK (order_hike_num >= 0),
  order_base_price INTEGER NOT NULL,
  order_hike_price INTEGER NOT NULL,
  order_total_price INTEGER NOT NULL CHECK (order_total_price >= 0),
  guide_income INTEGER NOT NULL DEFAULT 0,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_mobile TEXT NOT NULL DEFAULT '',
  user_remark TEXT NOT NULL DEFAULT '',
  order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status IN (-1, 0, 1, 2, 3, 4)),
  refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status IN (0, 1, 2)),
  refund_id INTEGER,
  comment_status INTEGER NOT NULL DEFAULT 0,
  pay_extra_status INTEGER NOT NULL DEFAULT 0,
  order_extra_price INTEGER NOT NULL DEFAULT 0 CHECK (order_extra_price >= 0),
  pay_extra_remark TEXT NOT NULL DEFAULT '',
  pay_type TEXT NOT NULL DEFAULT '',
  pay_time INTEGER,
  finish_time INTEGER,
  ins_status INTEGER NOT NULL DEFAULT 0,
  ins_name TEXT NOT NULL DEFAULT '',
  ins_order_no TEXT NOT NULL DEFAULT '',
  user_deleted INTEGER NOT NULL DEFAULT 0,
  settled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, user_deleted, order_status, id);
CREATE INDEX orders_guide ON orders(guide_id, order_status, id);
CREATE INDEX orders_sweep ON orders(order_status, created_at);

-- One payment attempt: the signed order text names it by pay_no.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  kind TEXT NOT NULL CHECK (kind IN ('order', 'extra')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  pay_type TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0, -- 0 waiting, 1 paid, 2 paid after the order was closed
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_order ON payments(order_id, kind, status);

CREATE TABLE refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  guide_id INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  refund_money INTEGER NOT NULL DEFAULT 0,
  refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status IN (-2, -1, 0, 1)),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  handel_time INTEGER,
  refund_time INTEGER
);
CREATE INDEX refunds_user ON refunds(user_id, refund_status, id);
CREATE INDEX refunds_order ON refunds(order_id);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER UNIQUE REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  guide_id INTEGER NOT NULL,
  score INTEGER NOT NULL DEFAULT 1,
  content TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX comments_guide ON comments(guide_id, deleted, id);
CREATE INDEX comments_user ON comments(user_id, deleted, id);

CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  guide_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, guide_id)
) WITHOUT ROWID;
CREATE INDEX likes_guide ON likes(guide_id);

CREATE TABLE wallet_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guide_id INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  amount_type INTEGER NOT NULL DEFAULT 1,
  amount INTEGER NOT NULL,
  amount_last INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  explains TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  withdraw_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_guide ON wallet_entries(guide_id, type, id);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guide_id INTEGER NOT NULL,
  total_amount INTEGER NOT NULL CHECK (total_amount > 0),
  sub_amount INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0, -- 0 applied, 1 paying out, 2 paid, 3 rejected
  remark TEXT NOT NULL DEFAULT '',
  ali_account TEXT NOT NULL DEFAULT '',
  ali_real_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_guide ON withdrawals(guide_id, status, id);

CREATE TABLE guide_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  avatar TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  age TEXT NOT NULL DEFAULT '',
  height TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  area_id TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  image_wall TEXT NOT NULL DEFAULT '',
  video_wall TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  passport TEXT NOT NULL DEFAULT '',
  bank_prove TEXT NOT NULL DEFAULT '',
  audio TEXT NOT NULL DEFAULT '',
  auth_type INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Real-name verification of a traveller (ID card with face check, or passport reviewed by staff).
CREATE TABLE verifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  auth_type INTEGER NOT NULL CHECK (auth_type IN (1, 2)),
  real_name TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  id_card TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- A face check under way: the certify id handed to the face module.
CREATE TABLE face_checks (
  certify_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  real_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  img TEXT NOT NULL,
  target_type INTEGER NOT NULL CHECK (target_type IN (1, 2, 3)),
  target TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE bulletins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE protocols (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  category INTEGER NOT NULL DEFAULT 1,
  version TEXT NOT NULL,
  update_content TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  user_mobile TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Named configuration values; the value is JSON text handed out as it is.
CREATE TABLE config_values (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  public INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);

-- Access and refresh tokens, kept as SHA-256 of the token only.
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  hash TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  user_type TEXT NOT NULL CHECK (user_type IN ('wap', 'guide')),
  client_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE INDEX tokens_expiry ON tokens(expires_at);

-- SMS codes, kept as a keyed hash; single use, limited tries.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  ip TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at);

CREATE TABLE captchas (
  key TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
