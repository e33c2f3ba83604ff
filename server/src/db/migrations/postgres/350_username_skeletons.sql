-- Each live account's name as it looks (its confusable skeletons in small letters and in
-- capitals, computed by the server): two names that look alike cannot both be held, however
-- many registrations run at once. Filled for existing accounts by the server when it starts;
-- erased accounts hold none.

ALTER TABLE users ADD COLUMN username_skeleton TEXT;
ALTER TABLE users ADD COLUMN username_skeleton_upper TEXT;
CREATE UNIQUE INDEX idx_users_username_skeleton ON users (username_skeleton);
CREATE UNIQUE INDEX idx_users_username_skeleton_upper ON users (username_skeleton_upper);
