-- Each friendship keeps both players' names, so a page of a player's friends by name walks an
-- index from where the page starts and stops at its end, instead of reading every friend's
-- account and sorting them all. Triggers write the names: no insert nor rename leaves them
-- stale.
ALTER TABLE friendships ADD COLUMN low_name TEXT NOT NULL DEFAULT '' COLLATE NOCASE;
ALTER TABLE friendships ADD COLUMN high_name TEXT NOT NULL DEFAULT '' COLLATE NOCASE;
UPDATE friendships SET
  low_name = (SELECT username FROM users WHERE id = user_low),
  high_name = (SELECT username FROM users WHERE id = user_high);
CREATE INDEX idx_friendships_low_by_name ON friendships (user_low, high_name, id);
CREATE INDEX idx_friendships_high_by_name ON friendships (user_high, low_name, id);

-- A row inserted with both names (a bulk load that knows them) keeps them: names are never empty.
CREATE TRIGGER friendships_names_insert AFTER INSERT ON friendships
WHEN NEW.low_name = '' OR NEW.high_name = ''
BEGIN
  UPDATE friendships SET
    low_name = (SELECT username FROM users WHERE id = NEW.user_low),
    high_name = (SELECT username FROM users WHERE id = NEW.user_high)
  WHERE id = NEW.id;
END;

CREATE TRIGGER friendships_names_rename AFTER UPDATE OF username ON users
BEGIN
  UPDATE friendships SET low_name = NEW.username WHERE user_low = NEW.id;
  UPDATE friendships SET high_name = NEW.username WHERE user_high = NEW.id;
END;
