-- Sessions a group plans (a start time, a note) and each member's answer to them.

CREATE TABLE group_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES player_groups (id) ON DELETE CASCADE,
  author_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  -- ISO 8601 in UTC, so text order is time order.
  starts_at TEXT NOT NULL,
  -- The author's IANA time zone, to state it where the members' zones may differ.
  time_zone TEXT NOT NULL,
  note TEXT,
  cancelled_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT
);
-- A group's next sessions, and every group's in time order (the open-groups feed).
CREATE INDEX idx_group_sessions_group ON group_sessions (group_id, starts_at)
  WHERE cancelled_at IS NULL;
CREATE INDEX idx_group_sessions_upcoming ON group_sessions (starts_at, group_id)
  WHERE cancelled_at IS NULL;

CREATE TABLE group_session_answers (
  session_id INTEGER NOT NULL REFERENCES group_sessions (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  answer TEXT NOT NULL CHECK (answer IN ('yes', 'maybe', 'no')),
  answered_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (session_id, user_id)
);
CREATE INDEX idx_group_session_answers_user ON group_session_answers (user_id);
