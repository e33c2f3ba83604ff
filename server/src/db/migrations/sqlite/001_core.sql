-- Accounts, sign-in tokens, platforms and the game catalogue.
-- Dates are ISO 8601 texts in UTC (as sent to clients); token expiry is in epoch milliseconds.

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  avatar_url TEXT,
  description TEXT,
  roles TEXT NOT NULL DEFAULT '["ROLE_USER"]',
  show_favorites INTEGER NOT NULL DEFAULT 1,
  allow_messages_from_non_friends INTEGER NOT NULL DEFAULT 0,
  is_banned INTEGER NOT NULL DEFAULT 0,
  deleted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX idx_users_created_at ON users (created_at);

CREATE TABLE api_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX idx_api_tokens_user ON api_tokens (user_id);
CREATE INDEX idx_api_tokens_expires ON api_tokens (expires_at);

CREATE TABLE platforms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE
);

CREATE TABLE user_platforms (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform_id INTEGER NOT NULL REFERENCES platforms (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, platform_id)
);
CREATE INDEX idx_user_platforms_platform ON user_platforms (platform_id);

CREATE TABLE games (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  image_url TEXT,
  is_crossplay INTEGER NOT NULL DEFAULT 0,
  max_players_per_group INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX idx_games_name ON games (name COLLATE NOCASE);

CREATE TABLE game_platforms (
  game_id INTEGER NOT NULL REFERENCES games (id) ON DELETE CASCADE,
  platform_id INTEGER NOT NULL REFERENCES platforms (id) ON DELETE CASCADE,
  PRIMARY KEY (game_id, platform_id)
);
CREATE INDEX idx_game_platforms_platform ON game_platforms (platform_id);

-- Small key/value facts about the database itself (for example when the demo data was loaded).
CREATE TABLE app_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
