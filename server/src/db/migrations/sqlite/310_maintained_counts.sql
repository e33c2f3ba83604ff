-- Counts kept exact by the writes themselves, so that answers read them instead of counting
-- rows: a group's members, and the back office's totals. Triggers keep them, so every way a
-- row comes or goes (a join, a removal, an erasure's cascade, bulk loads) is counted.

ALTER TABLE player_groups ADD COLUMN member_count INTEGER NOT NULL DEFAULT 0;
UPDATE player_groups
SET member_count = (SELECT COUNT(*) FROM group_members m WHERE m.group_id = player_groups.id);

CREATE TRIGGER trg_group_members_counted_insert AFTER INSERT ON group_members
BEGIN
  UPDATE player_groups SET member_count = member_count + 1 WHERE id = NEW.group_id;
END;
CREATE TRIGGER trg_group_members_counted_delete AFTER DELETE ON group_members
BEGIN
  UPDATE player_groups SET member_count = member_count - 1 WHERE id = OLD.group_id;
END;

-- A total is the sum of its rows (PostgreSQL spreads each total over several rows, so that
-- writers on different instances do not queue on one row; SQLite's one writer needs one).
CREATE TABLE row_counts (
  name TEXT NOT NULL,
  shard INTEGER NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (name, shard)
);
INSERT INTO row_counts (name, shard, value)
SELECT 'live_users', 0, COUNT(*) FROM users WHERE deleted_at IS NULL
UNION ALL SELECT 'groups', 0, COUNT(*) FROM player_groups
UNION ALL SELECT 'games', 0, COUNT(*) FROM games
UNION ALL SELECT 'private_messages', 0, COUNT(*) FROM private_messages
UNION ALL SELECT 'group_messages', 0, COUNT(*) FROM group_messages;

CREATE TRIGGER trg_users_counted_insert AFTER INSERT ON users WHEN NEW.deleted_at IS NULL
BEGIN
  UPDATE row_counts SET value = value + 1 WHERE name = 'live_users';
END;
CREATE TRIGGER trg_users_counted_update AFTER UPDATE OF deleted_at ON users
WHEN (OLD.deleted_at IS NULL) <> (NEW.deleted_at IS NULL)
BEGIN
  UPDATE row_counts SET value = value + CASE WHEN NEW.deleted_at IS NULL THEN 1 ELSE -1 END
  WHERE name = 'live_users';
END;
CREATE TRIGGER trg_users_counted_delete AFTER DELETE ON users WHEN OLD.deleted_at IS NULL
BEGIN
  UPDATE row_counts SET value = value - 1 WHERE name = 'live_users';
END;

CREATE TRIGGER trg_player_groups_counted_insert AFTER INSERT ON player_groups
BEGIN
  UPDATE row_counts SET value = value + 1 WHERE name = 'groups';
END;
CREATE TRIGGER trg_player_groups_counted_delete AFTER DELETE ON player_groups
BEGIN
  UPDATE row_counts SET value = value - 1 WHERE name = 'groups';
END;

CREATE TRIGGER trg_games_counted_insert AFTER INSERT ON games
BEGIN
  UPDATE row_counts SET value = value + 1 WHERE name = 'games';
END;
CREATE TRIGGER trg_games_counted_delete AFTER DELETE ON games
BEGIN
  UPDATE row_counts SET value = value - 1 WHERE name = 'games';
END;

CREATE TRIGGER trg_private_messages_counted_insert AFTER INSERT ON private_messages
BEGIN
  UPDATE row_counts SET value = value + 1 WHERE name = 'private_messages';
END;
CREATE TRIGGER trg_private_messages_counted_delete AFTER DELETE ON private_messages
BEGIN
  UPDATE row_counts SET value = value - 1 WHERE name = 'private_messages';
END;

CREATE TRIGGER trg_group_messages_counted_insert AFTER INSERT ON group_messages
BEGIN
  UPDATE row_counts SET value = value + 1 WHERE name = 'group_messages';
END;
CREATE TRIGGER trg_group_messages_counted_delete AFTER DELETE ON group_messages
BEGIN
  UPDATE row_counts SET value = value - 1 WHERE name = 'group_messages';
END;
