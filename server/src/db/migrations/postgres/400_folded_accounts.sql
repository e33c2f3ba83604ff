-- The searched names and addresses kept folded in columns, as SQLite keeps them: a search then
-- checks each row the trigram index hands it against a stored text, instead of folding the
-- name again (the accent dictionary and a case mapping) for every candidate row.
ALTER TABLE users
  ADD COLUMN username_folded TEXT COLLATE "C" GENERATED ALWAYS AS (fold_case(username)) STORED,
  ADD COLUMN email_folded TEXT COLLATE "C" GENERATED ALWAYS AS (fold_case(email)) STORED;

DROP INDEX idx_users_username_trgm;
DROP INDEX idx_users_email_trgm;
CREATE INDEX idx_users_username_trgm ON users
  USING gin (username_folded public.gin_trgm_ops) WITH (fastupdate = off);
CREATE INDEX idx_users_email_trgm ON users
  USING gin (email_folded public.gin_trgm_ops) WITH (fastupdate = off);

-- The names' listed order (SQLite's NOCASE: ASCII letters folded, then code points) stored too:
-- sorting thousands of matches or friends by it compares stored texts instead of translating
-- every name again.
ALTER TABLE users ADD COLUMN username_order TEXT COLLATE "C"
  GENERATED ALWAYS AS (translate(username, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')) STORED;
DROP INDEX idx_users_name_order;
CREATE INDEX idx_users_name_order ON users (username_order, id);
