-- The conversations list's totals (how many, how many unread) read from the index alone: the
-- unread counts ride along in the index of a player's conversations, instead of one table page
-- visited per conversation. SQLite reads them from its table's own order already.
DROP INDEX idx_conversations_recent;
CREATE INDEX idx_conversations_recent ON conversations (user_id, last_message_id)
  INCLUDE (unread_count);
