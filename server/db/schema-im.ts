// The IM service's tables: messages between two accounts, each account's
// view of its conversations (last message, unread count, read mark, where a
// deletion cleared it), messages an account deleted for itself, blacklists
// and IM profiles. Account ids are texts (user ids, or a service account's id).
export const SCHEMA_IM = `
CREATE TABLE im_profiles (
  user_id TEXT PRIMARY KEY,
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  -- 1 for a platform account that exists only in the IM service (customer service)
  service INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the two accounts in a fixed order ("a:b", a < b as texts): one conversation
  pair TEXT NOT NULL,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  -- the sender's own key of the message: a resend with the same key is the same message
  client_key TEXT NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  cloud_custom_data TEXT NOT NULL DEFAULT '',
  random INTEGER NOT NULL DEFAULT 0,
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  -- seconds since the epoch, server time
  time INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  UNIQUE (from_id, client_key)
);
CREATE INDEX im_messages_pair ON im_messages(pair, id);

CREATE TABLE im_conversations (
  user_id TEXT NOT NULL,
  peer_id TEXT NOT NULL,
  last_message_id INTEGER NOT NULL DEFAULT 0,
  unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
  -- the newest message of the peer this account has read
  read_upto INTEGER NOT NULL DEFAULT 0,
  -- messages up to this id were removed from this account's view by deleting the conversation
  cleared_upto INTEGER NOT NULL DEFAULT 0,
  visible INTEGER NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, peer_id)
) WITHOUT ROWID;
CREATE INDEX im_conversations_list ON im_conversations(user_id, visible, last_message_id);

CREATE TABLE im_hidden (
  user_id TEXT NOT NULL,
  message_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, message_id)
) WITHOUT ROWID;

CREATE TABLE im_blacklist (
  user_id TEXT NOT NULL,
  blocked_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, blocked_id)
) WITHOUT ROWID;
`;
