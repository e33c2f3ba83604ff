-- The chat's system rows about a group's sessions (planned, moved, cancelled): players' own
-- messages keep `kind` NULL. A session's change raises the group's cache version, as a message
-- does, so no answer built before it is served again.
ALTER TABLE group_messages ADD COLUMN kind TEXT
  CHECK (kind IN ('session-planned', 'session-moved', 'session-cancelled'));
ALTER TABLE group_messages ADD COLUMN session_id INTEGER
  REFERENCES group_sessions (id) ON DELETE SET NULL;

CREATE TRIGGER trg_group_sessions_cache_insert AFTER INSERT ON group_sessions
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('group', NEW.group_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER trg_group_sessions_cache_update AFTER UPDATE ON group_sessions
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('group', NEW.group_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER trg_group_sessions_cache_delete AFTER DELETE ON group_sessions
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('group', OLD.group_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER trg_group_session_answers_cache_insert AFTER INSERT ON group_session_answers
BEGIN
  INSERT INTO cache_versions (scope, id, version)
  SELECT 'group', group_id, 1 FROM group_sessions WHERE id = NEW.session_id
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER trg_group_session_answers_cache_update AFTER UPDATE ON group_session_answers
BEGIN
  INSERT INTO cache_versions (scope, id, version)
  SELECT 'group', group_id, 1 FROM group_sessions WHERE id = NEW.session_id
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER trg_group_session_answers_cache_delete AFTER DELETE ON group_session_answers
BEGIN
  INSERT INTO cache_versions (scope, id, version)
  SELECT 'group', group_id, 1 FROM group_sessions WHERE id = OLD.session_id
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
