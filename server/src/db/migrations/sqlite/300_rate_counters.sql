-- Limits every instance shares: one row per counted key, its hits in the current window and
-- when that window ends (epoch milliseconds). Rows past their end are ignored and swept.
CREATE TABLE rate_counters (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  hits INTEGER NOT NULL,
  reset_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;
CREATE INDEX idx_rate_counters_reset ON rate_counters (reset_at);
