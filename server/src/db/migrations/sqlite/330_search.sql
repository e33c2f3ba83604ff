-- Player and account searches read an index instead of every account. Each account keeps its
-- name and address folded (lower case, accents removed, by the server's `fold_case`, which the
-- triggers call so that no write can leave them stale); a trigram full-text table over them
-- finds any part of three letters or more; shorter texts walk the names' own index in order.
ALTER TABLE users ADD COLUMN username_folded TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN email_folded TEXT NOT NULL DEFAULT '';
UPDATE users SET username_folded = fold_case(username), email_folded = fold_case(email);
CREATE INDEX idx_users_live_folded ON users (deleted_at, username_folded, email_folded);

CREATE VIRTUAL TABLE users_search USING fts5(
  username_folded, email_folded, content = 'users', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO users_search (users_search) VALUES ('rebuild');

CREATE TRIGGER users_search_insert AFTER INSERT ON users
BEGIN
  UPDATE users SET username_folded = fold_case(NEW.username), email_folded = fold_case(NEW.email)
    WHERE id = NEW.id;
  INSERT INTO users_search (rowid, username_folded, email_folded)
    VALUES (NEW.id, fold_case(NEW.username), fold_case(NEW.email));
END;

CREATE TRIGGER users_search_update AFTER UPDATE OF username, email ON users
BEGIN
  INSERT INTO users_search (users_search, rowid, username_folded, email_folded)
    VALUES ('delete', OLD.id, OLD.username_folded, OLD.email_folded);
  UPDATE users SET username_folded = fold_case(NEW.username), email_folded = fold_case(NEW.email)
    WHERE id = NEW.id;
  INSERT INTO users_search (rowid, username_folded, email_folded)
    VALUES (NEW.id, fold_case(NEW.username), fold_case(NEW.email));
END;

CREATE TRIGGER users_search_delete AFTER DELETE ON users
BEGIN
  INSERT INTO users_search (users_search, rowid, username_folded, email_folded)
    VALUES ('delete', OLD.id, OLD.username_folded, OLD.email_folded);
END;
