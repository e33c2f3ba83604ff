-- A group's latest activity (its latest message, else its creation), kept by triggers, and the
-- indexes the open-groups feed walks in that order, across all games and within one.

ALTER TABLE player_groups ADD COLUMN last_activity_at TEXT;
UPDATE player_groups g
SET last_activity_at = COALESCE(
  (SELECT MAX(m.created_at) FROM group_messages m
    WHERE m.group_id = g.id AND m.created_at > g.created_at),
  g.created_at);
ALTER TABLE player_groups ALTER COLUMN last_activity_at SET NOT NULL;

CREATE FUNCTION player_groups_activity_start() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.last_activity_at := COALESCE(NEW.last_activity_at, NEW.created_at);
  RETURN NEW;
END $$;
CREATE TRIGGER trg_player_groups_activity_insert BEFORE INSERT ON player_groups
  FOR EACH ROW EXECUTE FUNCTION player_groups_activity_start();

-- Once per statement over its rows, so a bulk load costs one update per group.
CREATE FUNCTION group_messages_activity() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE player_groups g SET last_activity_at = n.latest
  FROM (SELECT group_id, MAX(created_at) AS latest FROM new_rows GROUP BY group_id) n
  WHERE g.id = n.group_id AND g.last_activity_at < n.latest;
  RETURN NULL;
END $$;
CREATE TRIGGER trg_group_messages_activity_insert AFTER INSERT ON group_messages
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION group_messages_activity();

-- Whole, not partial: a partial index's condition in the query would also serve the listing
-- index (is_active, access_type, game_id), which the planner then takes and sorts.
CREATE INDEX idx_player_groups_activity ON player_groups (last_activity_at, id);
CREATE INDEX idx_player_groups_game_activity ON player_groups (game_id, last_activity_at, id);
