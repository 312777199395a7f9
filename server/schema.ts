/** Raised whenever the layout below changes; an older data folder is then started afresh. */
export const SCHEMA_VERSION = 3;

/** Times are ISO-8601 texts in UTC; JSON columns hold JSON texts. */
export const SCHEMA = `
CREATE TABLE members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  gender TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('member', 'support')),
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'unsubscribe', 'left_for_ever')),
  avatar TEXT,
  answers TEXT NOT NULL DEFAULT '{}',
  job TEXT,
  about TEXT,
  phone_verified INTEGER NOT NULL DEFAULT 0,
  blue_verify INTEGER NOT NULL DEFAULT 0,
  settings TEXT NOT NULL,
  permissions TEXT NOT NULL DEFAULT '[]',
  special_until TEXT,
  ad_until TEXT,
  free_until TEXT,
  sms INTEGER NOT NULL DEFAULT 0,
  push_token TEXT,
  last_activity TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE TABLE otps (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expire_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE interactions (
  actor_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('block', 'fave', 'like', 'dislike', 'visit')),
  created_at TEXT NOT NULL,
  PRIMARY KEY (actor_id, target_id, type)
);
CREATE INDEX interactions_target ON interactions (target_id, type);

CREATE TABLE dropdowns (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  key_group TEXT NOT NULL,
  order_index INTEGER NOT NULL,
  parent_id TEXT
);
CREATE INDEX dropdowns_group ON dropdowns (key_group, value);

CREATE TABLE plans (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  sku TEXT NOT NULL,
  category TEXT NOT NULL CHECK (category IN ('vip', 'ads', 'sms')),
  discount INTEGER NOT NULL,
  price INTEGER NOT NULL,
  final_price INTEGER NOT NULL,
  usable_count INTEGER NOT NULL,
  usable_days INTEGER NOT NULL
);

-- A one-to-one chat has pair_key "<low id>:<high id>", a support chat "support:<member id>".
CREATE TABLE chats (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('pv', 'support')),
  pair_key TEXT NOT NULL UNIQUE,
  title TEXT,
  last_seq INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- hidden: the member deleted the chat; cleared_seq: messages up to it stay hidden from that member.
CREATE TABLE chat_members (
  chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  hidden INTEGER NOT NULL DEFAULT 0,
  cleared_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (chat_id, member_id)
);
CREATE INDEX chat_members_member ON chat_members (member_id);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  local_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  type TEXT NOT NULL,
  data TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  read_at TEXT,
  deleted_for TEXT NOT NULL DEFAULT '[]',
  UNIQUE (chat_id, sender_id, local_id),
  UNIQUE (chat_id, seq)
);

CREATE TABLE uploads (
  file_id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  original_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- Contact, report and feedback forms, kept as sent.
CREATE TABLE forms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- items: the plans as sold (JSON); gateway_id: the opaque id of the open stand-in gateway session.
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('to-pay', 'processing', 'paid', 'failed')),
  payment_method TEXT CHECK (payment_method IN ('psp', 'card-by-card')),
  items TEXT NOT NULL,
  total_amount INTEGER NOT NULL,
  discount_amount INTEGER NOT NULL,
  final_amount INTEGER NOT NULL,
  additional_info TEXT,
  description TEXT,
  gateway_id TEXT UNIQUE,
  callback_url TEXT,
  created_at TEXT NOT NULL,
  paid_at TEXT,
  accepted_at TEXT
);
CREATE INDEX invoices_member ON invoices (member_id, created_at);

-- The free welcome plan, claimed once per member.
CREATE TABLE welcome_plans (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  until TEXT NOT NULL
);
`;
