-- A group's description, written by its creator, and when the creator deleted the group. A
-- deleted group keeps its row and its chat (reports on its messages still read them); it stays
-- inactive, and only administrators still see it.
ALTER TABLE player_groups ADD COLUMN description TEXT;
ALTER TABLE player_groups ADD COLUMN deleted_at TEXT;
