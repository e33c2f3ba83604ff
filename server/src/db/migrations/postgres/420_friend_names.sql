-- Each friendship keeps both players' names in their listed order (the accounts' sort keys),
-- so a page of a player's friends by name walks an index from where the page starts and stops
-- at its end, instead of reading every friend's account and sorting them all. Triggers write
-- the names: no insert nor rename leaves them stale.
ALTER TABLE friendships
  ADD COLUMN low_name TEXT COLLATE "C" NOT NULL DEFAULT '',
  ADD COLUMN high_name TEXT COLLATE "C" NOT NULL DEFAULT '';
UPDATE friendships f SET low_name = l.username_order, high_name = h.username_order
  FROM users l, users h WHERE l.id = f.user_low AND h.id = f.user_high;
CREATE INDEX idx_friendships_low_by_name ON friendships (user_low, high_name, id);
CREATE INDEX idx_friendships_high_by_name ON friendships (user_high, low_name, id);

CREATE FUNCTION friendships_names() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.low_name := (SELECT username_order FROM users WHERE id = NEW.user_low);
  NEW.high_name := (SELECT username_order FROM users WHERE id = NEW.user_high);
  RETURN NEW;
END $$;
CREATE TRIGGER trg_friendships_names BEFORE INSERT ON friendships
  FOR EACH ROW EXECUTE FUNCTION friendships_names();

CREATE FUNCTION friendships_rename() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE friendships SET low_name = NEW.username_order WHERE user_low = NEW.id;
  UPDATE friendships SET high_name = NEW.username_order WHERE user_high = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER trg_friendships_rename AFTER UPDATE OF username ON users
  FOR EACH ROW WHEN (OLD.username IS DISTINCT FROM NEW.username)
  EXECUTE FUNCTION friendships_rename();
