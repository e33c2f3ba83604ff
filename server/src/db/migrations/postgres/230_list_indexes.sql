-- Indexes for the hot lists: the back office's accounts (counted from an index, last sign-in
-- read from one) and the tags of each listed group, read in their own order without a sort.
CREATE INDEX idx_users_deleted ON users (deleted_at);
CREATE INDEX idx_api_tokens_user_created ON api_tokens (user_id, created_at);
CREATE INDEX idx_group_tags_position ON group_tags (group_id, position, tag_id);
