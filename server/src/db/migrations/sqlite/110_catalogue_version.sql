-- A counter of catalogue changes (games, their platforms, platform names): the built catalogue
-- answer is reused while it stays the same, whatever else is written meanwhile.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER catalogue_games_insert AFTER INSERT ON games
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_games_update AFTER UPDATE ON games
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_games_delete AFTER DELETE ON games
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER catalogue_game_platforms_insert AFTER INSERT ON game_platforms
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_game_platforms_update AFTER UPDATE ON game_platforms
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_game_platforms_delete AFTER DELETE ON game_platforms
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER catalogue_platforms_insert AFTER INSERT ON platforms
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_platforms_update AFTER UPDATE ON platforms
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_platforms_delete AFTER DELETE ON platforms
BEGIN UPDATE catalogue_version SET version = version + 1; END;
