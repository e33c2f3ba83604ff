-- The chat's system rows about a group's sessions (planned, moved, cancelled): players' own
-- messages keep `kind` NULL. A session's change raises the group's cache version, as a message
-- does, so no answer built before it is served again.
ALTER TABLE group_messages ADD COLUMN kind TEXT
  CHECK (kind IN ('session-planned', 'session-moved', 'session-cancelled'));
ALTER TABLE group_messages ADD COLUMN session_id INTEGER
  REFERENCES group_sessions (id) ON DELETE SET NULL;

CREATE FUNCTION group_sessions_cache() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM bump_cache_versions('group', ARRAY(SELECT DISTINCT group_id FROM old_rows));
  ELSE
    PERFORM bump_cache_versions('group', ARRAY(SELECT DISTINCT group_id FROM new_rows));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER trg_group_sessions_cache_insert AFTER INSERT ON group_sessions
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION group_sessions_cache();
CREATE TRIGGER trg_group_sessions_cache_update AFTER UPDATE ON group_sessions
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION group_sessions_cache();
CREATE TRIGGER trg_group_sessions_cache_delete AFTER DELETE ON group_sessions
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION group_sessions_cache();

CREATE FUNCTION group_session_answers_cache() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM bump_cache_versions('group', ARRAY(SELECT DISTINCT s.group_id
      FROM old_rows o JOIN group_sessions s ON s.id = o.session_id));
  ELSE
    PERFORM bump_cache_versions('group', ARRAY(SELECT DISTINCT s.group_id
      FROM new_rows n JOIN group_sessions s ON s.id = n.session_id));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER trg_group_session_answers_cache_insert AFTER INSERT ON group_session_answers
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT
  EXECUTE FUNCTION group_session_answers_cache();
CREATE TRIGGER trg_group_session_answers_cache_update AFTER UPDATE ON group_session_answers
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT
  EXECUTE FUNCTION group_session_answers_cache();
CREATE TRIGGER trg_group_session_answers_cache_delete AFTER DELETE ON group_session_answers
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT
  EXECUTE FUNCTION group_session_answers_cache();
