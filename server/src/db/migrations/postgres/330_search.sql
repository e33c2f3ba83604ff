-- Player and account searches read an index instead of every account: `fold_case` also removes
-- accents now (so "lea" finds "Léa"), and trigram indexes over the folded name and address
-- find any part of three letters or more. The dictionary is named with its schema so the
-- function stays immutable whatever the search path. A shorter text walks the names in their
-- listed order from an index and stops at the page's end. Accounts are written far less often
-- than searched: the trigram indexes take each write at once (no pending list that every
-- search would read through until the next vacuum).
CREATE OR REPLACE FUNCTION fold_case(text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT lower(public.unaccent('public.unaccent'::regdictionary, $1) COLLATE "und-x-icu") $$;

CREATE INDEX idx_users_username_trgm ON users
  USING gin ((fold_case(username) COLLATE "C") public.gin_trgm_ops) WITH (fastupdate = off);
CREATE INDEX idx_users_email_trgm ON users
  USING gin ((fold_case(email) COLLATE "C") public.gin_trgm_ops) WITH (fastupdate = off);
CREATE INDEX idx_users_name_order ON users
  ((translate(username, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C"), id);
