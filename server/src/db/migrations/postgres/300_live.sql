-- Presence across instances: which running instance holds a live socket of which account.
-- An instance renews `seen_at` while it runs; one silent past the expiry is taken as dead and
-- its rows removed, so its accounts do not stay online.
CREATE TABLE live_instances (
  id TEXT PRIMARY KEY,
  seen_at TIMESTAMPTZ NOT NULL DEFAULT now()
);

CREATE TABLE live_presence (
  user_id INTEGER NOT NULL,
  instance_id TEXT NOT NULL,
  PRIMARY KEY (user_id, instance_id)
);

CREATE INDEX idx_live_presence_instance ON live_presence (instance_id);
