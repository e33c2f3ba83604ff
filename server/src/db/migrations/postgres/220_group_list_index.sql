-- Lets the group list count the visible groups from an index instead of reading every row.
CREATE INDEX idx_player_groups_listing ON player_groups (is_active, access_type, game_id);
