-- Counts kept exact by the writes themselves, so that answers read them instead of counting
-- rows: a group's members, and the back office's totals. Triggers keep them, so every way a
-- row comes or goes (a join, a removal, an erasure's cascade, bulk loads) is counted; they run
-- once per statement over its changed rows, so a bulk load costs one update per group or total.

ALTER TABLE player_groups ADD COLUMN member_count INTEGER NOT NULL DEFAULT 0;
UPDATE player_groups g
SET member_count = (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id);

CREATE FUNCTION group_members_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE player_groups g SET member_count = g.member_count + n.changed
    FROM (SELECT group_id, COUNT(*) AS changed FROM new_rows GROUP BY group_id) n
    WHERE g.id = n.group_id;
  ELSE
    UPDATE player_groups g SET member_count = g.member_count - n.changed
    FROM (SELECT group_id, COUNT(*) AS changed FROM old_rows GROUP BY group_id) n
    WHERE g.id = n.group_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER trg_group_members_counted_insert AFTER INSERT ON group_members
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION group_members_counted();
CREATE TRIGGER trg_group_members_counted_delete AFTER DELETE ON group_members
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION group_members_counted();

-- A total is the sum of its rows, spread over 16 rows by id: writers on different instances
-- rarely queue on the same row.
CREATE TABLE row_counts (
  name TEXT NOT NULL,
  shard INTEGER NOT NULL,
  value BIGINT NOT NULL,
  PRIMARY KEY (name, shard)
);
INSERT INTO row_counts (name, shard, value)
SELECT 'live_users', 0, COUNT(*) FROM users WHERE deleted_at IS NULL
UNION ALL SELECT 'groups', 0, COUNT(*) FROM player_groups
UNION ALL SELECT 'games', 0, COUNT(*) FROM games
UNION ALL SELECT 'private_messages', 0, COUNT(*) FROM private_messages
UNION ALL SELECT 'group_messages', 0, COUNT(*) FROM group_messages;

-- The total named by the trigger's argument: +1 per row inserted, -1 per row deleted.
CREATE FUNCTION rows_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO row_counts AS c (name, shard, value)
    SELECT TG_ARGV[0], (id % 16)::INTEGER, COUNT(*) FROM new_rows GROUP BY 2 ORDER BY 2
    ON CONFLICT (name, shard) DO UPDATE SET value = c.value + excluded.value;
  ELSE
    INSERT INTO row_counts AS c (name, shard, value)
    SELECT TG_ARGV[0], (id % 16)::INTEGER, -COUNT(*) FROM old_rows GROUP BY 2 ORDER BY 2
    ON CONFLICT (name, shard) DO UPDATE SET value = c.value + excluded.value;
  END IF;
  RETURN NULL;
END $$;

-- Live accounts: those without `deleted_at`, whether inserted, erased, restored or deleted.
CREATE FUNCTION live_users_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO row_counts AS c (name, shard, value)
    SELECT 'live_users', (id % 16)::INTEGER, COUNT(*) FROM new_rows
    WHERE deleted_at IS NULL GROUP BY 2 ORDER BY 2
    ON CONFLICT (name, shard) DO UPDATE SET value = c.value + excluded.value;
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO row_counts AS c (name, shard, value)
    SELECT 'live_users', (id % 16)::INTEGER, -COUNT(*) FROM old_rows
    WHERE deleted_at IS NULL GROUP BY 2 ORDER BY 2
    ON CONFLICT (name, shard) DO UPDATE SET value = c.value + excluded.value;
  ELSE
    INSERT INTO row_counts AS c (name, shard, value)
    SELECT 'live_users', (n.id % 16)::INTEGER,
      SUM(CASE WHEN n.deleted_at IS NULL THEN 1 ELSE -1 END)
    FROM new_rows n JOIN old_rows o ON o.id = n.id
    WHERE (n.deleted_at IS NULL) <> (o.deleted_at IS NULL) GROUP BY 2 ORDER BY 2
    ON CONFLICT (name, shard) DO UPDATE SET value = c.value + excluded.value;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER trg_users_counted_insert AFTER INSERT ON users
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_users_counted();
CREATE TRIGGER trg_users_counted_update AFTER UPDATE ON users
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_users_counted();
CREATE TRIGGER trg_users_counted_delete AFTER DELETE ON users
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_users_counted();

CREATE TRIGGER trg_player_groups_counted_insert AFTER INSERT ON player_groups
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION rows_counted('groups');
CREATE TRIGGER trg_player_groups_counted_delete AFTER DELETE ON player_groups
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION rows_counted('groups');
CREATE TRIGGER trg_games_counted_insert AFTER INSERT ON games
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION rows_counted('games');
CREATE TRIGGER trg_games_counted_delete AFTER DELETE ON games
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION rows_counted('games');
CREATE TRIGGER trg_private_messages_counted_insert AFTER INSERT ON private_messages
  REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION rows_counted('private_messages');
CREATE TRIGGER trg_private_messages_counted_delete AFTER DELETE ON private_messages
  REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION rows_counted('private_messages');
CREATE TRIGGER trg_group_messages_counted_insert AFTER INSERT ON group_messages
  REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION rows_counted('group_messages');
CREATE TRIGGER trg_group_messages_counted_delete AFTER DELETE ON group_messages
  REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION rows_counted('group_messages');
