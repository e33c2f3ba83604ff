-- The group lists are ordered by creation date, then id: with the id in the index too, a page
-- walks the index in the list's order and stops at its end, instead of sorting every group
-- of the game (or taking another index that finds the game's groups in no useful order).
DROP INDEX idx_player_groups_game;
DROP INDEX idx_player_groups_created;
CREATE INDEX idx_player_groups_game ON player_groups (game_id, created_at, id);
CREATE INDEX idx_player_groups_created ON player_groups (created_at, id);
