-- A group's latest activity (its latest message, else its creation), kept by triggers, and the
-- indexes the open-groups feed walks in that order, across all games and within one.

ALTER TABLE player_groups ADD COLUMN last_activity_at TEXT;
UPDATE player_groups
SET last_activity_at = COALESCE(
  (SELECT MAX(m.created_at) FROM group_messages m
    WHERE m.group_id = player_groups.id AND m.created_at > player_groups.created_at),
  created_at);

CREATE TRIGGER trg_player_groups_activity_insert AFTER INSERT ON player_groups
WHEN NEW.last_activity_at IS NULL
BEGIN
  UPDATE player_groups SET last_activity_at = NEW.created_at WHERE id = NEW.id;
END;
CREATE TRIGGER trg_group_messages_activity_insert AFTER INSERT ON group_messages
BEGIN
  UPDATE player_groups SET last_activity_at = NEW.created_at
  WHERE id = NEW.group_id AND (last_activity_at IS NULL OR last_activity_at < NEW.created_at);
END;

-- Whole, not partial: a partial index's condition in the query would also serve the listing
-- index (is_active, access_type, game_id), which the planner then takes and sorts.
CREATE INDEX idx_player_groups_activity ON player_groups (last_activity_at, id);
CREATE INDEX idx_player_groups_game_activity ON player_groups (game_id, last_activity_at, id);
