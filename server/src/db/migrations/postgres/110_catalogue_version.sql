-- A counter of catalogue changes (games, their platforms, platform names): the built catalogue
-- answer is reused while it stays the same, whatever else is written meanwhile.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  RETURN NULL;
END $$;

CREATE TRIGGER catalogue_games AFTER INSERT OR UPDATE OR DELETE ON games
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_game_platforms AFTER INSERT OR UPDATE OR DELETE ON game_platforms
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_platforms AFTER INSERT OR UPDATE OR DELETE ON platforms
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
