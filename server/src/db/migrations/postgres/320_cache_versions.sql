-- A version per player and per group, raised in the transaction of every write that changes
-- what one of their cached lists shows; an instance reuses a built list only while the version
-- it was built at is still the one stored, so a write through any instance shows at once.
--   player: friends (friendships, the friend's name and picture, the last message between them),
--           friend requests received (requests, the requester's name and picture),
--           conversations and their messages (messages, read marks, summaries, the partner's
--           and the player's own name and picture);
--   group:  its chat (messages, their authors' names, pictures and erasure).
-- Blocks end friendships and requests, and erasures rename accounts, so both are covered.
-- The triggers run once per statement over its changed rows.
CREATE TABLE cache_versions (
  scope TEXT NOT NULL CHECK (scope IN ('player', 'group')),
  id INTEGER NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (scope, id)
);

-- Raises the versions of the given ids, in id order so that two writers lock rows alike. The
-- new version is the writing transaction's id: no two transactions share it, so a list built
-- before differs from every later one, and a transaction changing the same rows many times (a
-- bulk load) writes each row once, rather than piling up versions of it until it commits.
CREATE FUNCTION bump_cache_versions(bumped TEXT, ids INTEGER[]) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO cache_versions AS v (scope, id, version)
  SELECT DISTINCT bumped, i, pg_current_xact_id()::TEXT::BIGINT
  FROM unnest(ids) AS i WHERE i IS NOT NULL ORDER BY 2
  ON CONFLICT (scope, id) DO UPDATE SET version = excluded.version
  WHERE v.version <> excluded.version;
END $$;

CREATE FUNCTION friendships_cache() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM bump_cache_versions('player',
      ARRAY(SELECT user_low FROM new_rows UNION SELECT user_high FROM new_rows));
  ELSE
    PERFORM bump_cache_versions('player',
      ARRAY(SELECT user_low FROM old_rows UNION SELECT user_high FROM old_rows));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER trg_friendships_cache_insert AFTER INSERT ON friendships
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION friendships_cache();
CREATE TRIGGER trg_friendships_cache_delete AFTER DELETE ON friendships
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION friendships_cache();

CREATE FUNCTION friend_requests_cache() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM bump_cache_versions('player', ARRAY(SELECT addressee_id FROM new_rows));
  ELSE
    PERFORM bump_cache_versions('player', ARRAY(SELECT addressee_id FROM old_rows));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER trg_friend_requests_cache_insert AFTER INSERT ON friend_requests
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION friend_requests_cache();
CREATE TRIGGER trg_friend_requests_cache_delete AFTER DELETE ON friend_requests
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION friend_requests_cache();

CREATE FUNCTION conversations_cache() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM bump_cache_versions('player', ARRAY(SELECT user_id FROM new_rows));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM bump_cache_versions('player', ARRAY(SELECT user_id FROM old_rows));
  ELSE
    PERFORM bump_cache_versions('player',
      ARRAY(SELECT user_id FROM old_rows UNION SELECT user_id FROM new_rows));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER trg_conversations_cache_insert AFTER INSERT ON conversations
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION conversations_cache();
CREATE TRIGGER trg_conversations_cache_update AFTER UPDATE ON conversations
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION conversations_cache();
CREATE TRIGGER trg_conversations_cache_delete AFTER DELETE ON conversations
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION conversations_cache();

CREATE FUNCTION private_messages_cache() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM bump_cache_versions('player',
      ARRAY(SELECT sender_id FROM new_rows UNION SELECT recipient_id FROM new_rows));
  ELSE
    PERFORM bump_cache_versions('player',
      ARRAY(SELECT sender_id FROM old_rows UNION SELECT recipient_id FROM old_rows));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER trg_private_messages_cache_insert AFTER INSERT ON private_messages
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private_messages_cache();
CREATE TRIGGER trg_private_messages_cache_update AFTER UPDATE ON private_messages
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private_messages_cache();
CREATE TRIGGER trg_private_messages_cache_delete AFTER DELETE ON private_messages
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private_messages_cache();

CREATE FUNCTION group_messages_cache() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM bump_cache_versions('group', ARRAY(SELECT group_id FROM new_rows));
  ELSE
    PERFORM bump_cache_versions('group', ARRAY(SELECT group_id FROM old_rows));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER trg_group_messages_cache_insert AFTER INSERT ON group_messages
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION group_messages_cache();
CREATE TRIGGER trg_group_messages_cache_update AFTER UPDATE ON group_messages
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION group_messages_cache();
CREATE TRIGGER trg_group_messages_cache_delete AFTER DELETE ON group_messages
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION group_messages_cache();

-- A player's name, picture or erasure shows in the lists of their friends, of those they wrote
-- to or asked (conversations are kept on both sides, so the player's own rows name the
-- partners), in their own conversations, and in the chats of the groups they wrote in.
CREATE FUNCTION users_cache() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_cache_versions('player', ARRAY(
    SELECT NEW.id
    UNION SELECT user_high FROM friendships WHERE user_low = NEW.id
    UNION SELECT user_low FROM friendships WHERE user_high = NEW.id
    UNION SELECT partner_id FROM conversations WHERE user_id = NEW.id
    UNION SELECT addressee_id FROM friend_requests WHERE requester_id = NEW.id));
  PERFORM bump_cache_versions('group',
    ARRAY(SELECT DISTINCT group_id FROM group_messages WHERE user_id = NEW.id));
  RETURN NULL;
END $$;
CREATE TRIGGER trg_users_cache_update AFTER UPDATE OF username, avatar_url, deleted_at ON users
  FOR EACH ROW
  -- Names compare case-blind: a rename changing only the case is still a change.
  WHEN (OLD.username COLLATE "C" IS DISTINCT FROM NEW.username COLLATE "C" OR OLD.avatar_url IS DISTINCT FROM NEW.avatar_url
    OR OLD.deleted_at IS DISTINCT FROM NEW.deleted_at)
  EXECUTE FUNCTION users_cache();
