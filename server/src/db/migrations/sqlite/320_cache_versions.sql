-- A version per player and per group, raised in the transaction of every write that changes
-- what one of their cached lists shows; an instance reuses a built list only while the version
-- it was built at is still the one stored, so a write through any instance shows at once.
--   player: friends (friendships, the friend's name and picture, the last message between them),
--           friend requests received (requests, the requester's name and picture),
--           conversations and their messages (messages, read marks, summaries, the partner's
--           and the player's own name and picture);
--   group:  its chat (messages, their authors' names, pictures and erasure).
-- Blocks end friendships and requests, and erasures rename accounts, so both are covered.
CREATE TABLE cache_versions (
  scope TEXT NOT NULL CHECK (scope IN ('player', 'group')),
  id INTEGER NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (scope, id)
);

CREATE TRIGGER trg_friendships_cache_insert AFTER INSERT ON friendships
BEGIN
  INSERT INTO cache_versions (scope, id, version)
  VALUES ('player', NEW.user_low, 1), ('player', NEW.user_high, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER trg_friendships_cache_delete AFTER DELETE ON friendships
BEGIN
  INSERT INTO cache_versions (scope, id, version)
  VALUES ('player', OLD.user_low, 1), ('player', OLD.user_high, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER trg_friend_requests_cache_insert AFTER INSERT ON friend_requests
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('player', NEW.addressee_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER trg_friend_requests_cache_delete AFTER DELETE ON friend_requests
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('player', OLD.addressee_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER trg_conversations_cache_insert AFTER INSERT ON conversations
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('player', NEW.user_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER trg_conversations_cache_update AFTER UPDATE ON conversations
BEGIN
  INSERT INTO cache_versions (scope, id, version)
  VALUES ('player', OLD.user_id, 1), ('player', NEW.user_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER trg_conversations_cache_delete AFTER DELETE ON conversations
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('player', OLD.user_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER trg_private_messages_cache_insert AFTER INSERT ON private_messages
BEGIN
  INSERT INTO cache_versions (scope, id, version)
  VALUES ('player', NEW.sender_id, 1), ('player', NEW.recipient_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER trg_private_messages_cache_update AFTER UPDATE ON private_messages
BEGIN
  INSERT INTO cache_versions (scope, id, version)
  VALUES ('player', OLD.sender_id, 1), ('player', OLD.recipient_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER trg_private_messages_cache_delete AFTER DELETE ON private_messages
BEGIN
  INSERT INTO cache_versions (scope, id, version)
  VALUES ('player', OLD.sender_id, 1), ('player', OLD.recipient_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER trg_group_messages_cache_insert AFTER INSERT ON group_messages
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('group', NEW.group_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER trg_group_messages_cache_update AFTER UPDATE ON group_messages
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('group', NEW.group_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER trg_group_messages_cache_delete AFTER DELETE ON group_messages
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('group', OLD.group_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

-- A player's name, picture or erasure shows in the lists of their friends, of those they wrote
-- to or asked (conversations are kept on both sides, so the player's own rows name the
-- partners), in their own conversations, and in the chats of the groups they wrote in.
CREATE TRIGGER trg_users_cache_update AFTER UPDATE OF username, avatar_url, deleted_at ON users
-- Names compare case-blind: a rename changing only the case is still a change.
WHEN OLD.username IS NOT NEW.username COLLATE BINARY OR OLD.avatar_url IS NOT NEW.avatar_url
  OR OLD.deleted_at IS NOT NEW.deleted_at
BEGIN
  INSERT INTO cache_versions (scope, id, version)
  SELECT 'player', p.id, 1 FROM (
    SELECT NEW.id AS id
    UNION SELECT user_high FROM friendships WHERE user_low = NEW.id
    UNION SELECT user_low FROM friendships WHERE user_high = NEW.id
    UNION SELECT partner_id FROM conversations WHERE user_id = NEW.id
    UNION SELECT addressee_id FROM friend_requests WHERE requester_id = NEW.id
  ) p WHERE true
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version)
  SELECT DISTINCT 'group', group_id, 1 FROM group_messages WHERE user_id = NEW.id
  ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;
