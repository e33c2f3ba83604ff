-- Player groups around one game: tags, memberships, chat, join requests and invitations.

CREATE TABLE tags (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- "groups" is an SQL keyword, hence the longer name.
CREATE TABLE player_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  avatar_url TEXT,
  -- A game that still has groups cannot be deleted.
  game_id INTEGER NOT NULL REFERENCES games (id) ON DELETE RESTRICT,
  platform_id INTEGER NOT NULL REFERENCES platforms (id) ON DELETE RESTRICT,
  access_type TEXT NOT NULL CHECK (access_type IN ('open', 'on_request', 'private')),
  max_players INTEGER NOT NULL CHECK (max_players >= 1),
  creator_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX idx_player_groups_game ON player_groups (game_id, created_at);
CREATE INDEX idx_player_groups_created ON player_groups (created_at);
CREATE INDEX idx_player_groups_creator ON player_groups (creator_id);

CREATE TABLE group_tags (
  group_id INTEGER NOT NULL REFERENCES player_groups (id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (group_id, tag_id)
);
CREATE INDEX idx_group_tags_tag ON group_tags (tag_id);

CREATE TABLE group_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES player_groups (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  joined_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (group_id, user_id)
);
CREATE INDEX idx_group_members_user ON group_members (user_id, group_id);

CREATE TABLE group_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES player_groups (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX idx_group_messages_group ON group_messages (group_id, id);
CREATE INDEX idx_group_messages_user ON group_messages (user_id);

CREATE TABLE group_join_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES player_groups (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  answered_at TEXT
);
-- One pending request per player and group.
CREATE UNIQUE INDEX idx_join_requests_pending ON group_join_requests (group_id, user_id)
  WHERE status = 'pending';
CREATE INDEX idx_join_requests_user ON group_join_requests (user_id, status);

CREATE TABLE group_invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES player_groups (id) ON DELETE CASCADE,
  inviter_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  invitee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  answered_at TEXT
);
-- One pending invitation per player and group.
CREATE UNIQUE INDEX idx_invitations_pending ON group_invitations (group_id, invitee_id)
  WHERE status = 'pending';
CREATE INDEX idx_invitations_invitee ON group_invitations (invitee_id, status);

-- A deleted account leaves every group; the groups it created can no longer be run and close.
CREATE TRIGGER trg_users_soft_deleted_groups AFTER UPDATE OF deleted_at ON users
WHEN NEW.deleted_at IS NOT NULL AND OLD.deleted_at IS NULL
BEGIN
  DELETE FROM group_members WHERE user_id = NEW.id;
  DELETE FROM group_join_requests WHERE user_id = NEW.id AND status = 'pending';
  DELETE FROM group_invitations WHERE invitee_id = NEW.id AND status = 'pending';
  UPDATE player_groups SET is_active = 0 WHERE creator_id = NEW.id;
END;

CREATE TRIGGER trg_users_deleted_groups BEFORE DELETE ON users
BEGIN
  UPDATE player_groups SET is_active = 0 WHERE creator_id = OLD.id;
END;
