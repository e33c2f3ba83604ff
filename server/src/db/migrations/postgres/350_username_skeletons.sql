-- Each live account's name as it looks (its confusable skeleton, computed by the server): two
-- names that look alike cannot both be held, however many registrations run at once. Filled
-- for existing accounts by the server when it starts; erased accounts hold none.

ALTER TABLE users ADD COLUMN username_skeleton TEXT;
CREATE UNIQUE INDEX idx_users_username_skeleton ON users (username_skeleton);
