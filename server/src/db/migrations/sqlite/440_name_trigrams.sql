-- The player search reads the names' trigrams in the list's order: each three-letter part of a
-- live or erased account's folded name, with the name as the list sorts it. A search walks the
-- rows of one trigram of its text, already in order, and stops at the page's end, whatever the
-- number of matches. The rows follow the folded name through the triggers; the trigrams of a
-- text are listed by position with `json_each` over an array of that many zeros, as a trigger
-- may not hold a `WITH`.
CREATE TABLE user_name_trigrams (
  trigram TEXT NOT NULL,
  name_order TEXT NOT NULL COLLATE NOCASE,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (trigram, name_order, user_id)
) WITHOUT ROWID;

INSERT INTO user_name_trigrams (trigram, name_order, user_id)
  SELECT DISTINCT substr(u.username_folded, p.key + 1, 3), u.username, u.id
  FROM users u,
    json_each('[' || substr(replace(hex(zeroblob(length(u.username_folded) - 2)), '00', ',0'), 2) || ']') p;

-- Renaming runs this twice (for the name, then for its folded form, in either order): each run
-- drops the rows of the row's former values and writes those of its present ones.
CREATE TRIGGER user_name_trigrams_update AFTER UPDATE OF username, username_folded ON users
BEGIN
  DELETE FROM user_name_trigrams
    WHERE user_id = OLD.id AND name_order = OLD.username AND trigram IN (
      SELECT substr(OLD.username_folded, p.key + 1, 3)
      FROM json_each('[' || substr(replace(hex(zeroblob(length(OLD.username_folded) - 2)), '00', ',0'), 2) || ']') p);
  INSERT OR IGNORE INTO user_name_trigrams (trigram, name_order, user_id)
    SELECT DISTINCT substr(u.username_folded, p.key + 1, 3), u.username, u.id
    FROM users u,
      json_each('[' || substr(replace(hex(zeroblob(length(u.username_folded) - 2)), '00', ',0'), 2) || ']') p
    WHERE u.id = NEW.id;
END;

CREATE TRIGGER user_name_trigrams_delete AFTER DELETE ON users
BEGIN
  DELETE FROM user_name_trigrams
    WHERE user_id = OLD.id AND name_order = OLD.username AND trigram IN (
      SELECT substr(OLD.username_folded, p.key + 1, 3)
      FROM json_each('[' || substr(replace(hex(zeroblob(length(OLD.username_folded) - 2)), '00', ',0'), 2) || ']') p);
END;
