-- The player search reads the names' trigrams in the list's order: each three-letter part of a
-- live or erased account's folded name, with the name's sort key. A search walks the rows of one
-- trigram of its text, already in order, and stops at the page's end, whatever the number of
-- matches (the trigram index hands every match over, to be sorted).
CREATE TABLE user_name_trigrams (
  trigram TEXT COLLATE "C" NOT NULL,
  name_order TEXT COLLATE "C" NOT NULL,
  user_id INTEGER NOT NULL
);

CREATE FUNCTION name_trigrams(folded text) RETURNS SETOF text LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT DISTINCT substr(folded, p, 3) FROM generate_series(1, length(folded) - 2) p $$;

INSERT INTO user_name_trigrams (trigram, name_order, user_id)
  SELECT t, u.username_order, u.id FROM users u, name_trigrams(u.username_folded) t;
-- A unique index rather than a key: a bulk load drops it and builds it once over all the rows.
CREATE UNIQUE INDEX idx_user_name_trigrams ON user_name_trigrams (trigram, name_order, user_id);

CREATE FUNCTION user_name_trigrams_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM user_name_trigrams
      WHERE user_id = OLD.id AND name_order = OLD.username_order
        AND trigram IN (SELECT name_trigrams(OLD.username_folded));
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO user_name_trigrams (trigram, name_order, user_id)
      SELECT t, NEW.username_order, NEW.id FROM name_trigrams(NEW.username_folded) t;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER trg_user_name_trigrams_insert AFTER INSERT ON users
  FOR EACH ROW EXECUTE FUNCTION user_name_trigrams_follow();
CREATE TRIGGER trg_user_name_trigrams_update AFTER UPDATE OF username ON users
  FOR EACH ROW WHEN (OLD.username IS DISTINCT FROM NEW.username)
  EXECUTE FUNCTION user_name_trigrams_follow();
CREATE TRIGGER trg_user_name_trigrams_delete AFTER DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION user_name_trigrams_follow();
