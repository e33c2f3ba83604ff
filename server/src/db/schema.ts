import type { Generated } from 'kysely';

/**
 * The tables as the query builder sees them. Dates are ISO 8601 texts in UTC; flags are 0 / 1
 * integers on both stores, so rows read the same whichever store answers.
 */
export interface Tables {
  users: {
    id: Generated<number>;
    email: string;
    username: string;
    /** The name's confusable skeletons (small letters, capitals); null for erased accounts. */
    username_skeleton: Generated<string | null>;
    username_skeleton_upper: Generated<string | null>;
    password_hash: string;
    avatar_url: string | null;
    description: string | null;
    roles: Generated<string>;
    show_favorites: Generated<number>;
    allow_messages_from_non_friends: Generated<number>;
    is_banned: Generated<number>;
    deleted_at: string | null;
    created_at: Generated<string>;
  };
  api_tokens: {
    token_hash: string;
    user_id: number;
    expires_at: number;
    created_at: Generated<string>;
  };
  platforms: { id: Generated<number>; name: string; slug: string };
  user_platforms: { user_id: number; platform_id: number };
  /** Each three-letter part of a folded name, with the name's sort key (kept by triggers). */
  user_name_trigrams: { trigram: string; name_order: string; user_id: number };
  games: {
    id: Generated<number>;
    name: string;
    description: Generated<string>;
    category: Generated<string>;
    image_url: string | null;
    is_crossplay: Generated<number>;
    max_players_per_group: number | null;
    created_at: Generated<string>;
  };
  game_platforms: { game_id: number; platform_id: number };
  app_meta: { key: string; value: string };
  favorites: {
    id: Generated<number>;
    user_id: number;
    game_id: number;
    created_at: Generated<string>;
  };
  friendships: {
    id: Generated<number>;
    user_low: number;
    user_high: number;
    created_at: Generated<string>;
    /** Each side's name, in the listed order on PostgreSQL: written by triggers. */
    low_name: Generated<string>;
    high_name: Generated<string>;
  };
  friend_requests: {
    id: Generated<number>;
    requester_id: number;
    addressee_id: number;
    created_at: Generated<string>;
  };
  blocks: { blocker_id: number; blocked_id: number; created_at: Generated<string> };
  private_messages: {
    id: Generated<number>;
    sender_id: number;
    recipient_id: number;
    user_low: number;
    user_high: number;
    content: string;
    created_at: Generated<string>;
    read_at: string | null;
  };
  conversations: {
    user_id: number;
    partner_id: number;
    last_message_id: number;
    unread_count: Generated<number>;
  };
  uploads: {
    id: Generated<number>;
    user_id: number | null;
    path: string;
    media_type: string;
    size: number;
    created_at: Generated<string>;
  };
  catalogue_version: { id: number; version: number };
  tags: { id: Generated<number>; name: string; created_at: Generated<string> };
  player_groups: {
    id: Generated<number>;
    name: string;
    avatar_url: string | null;
    game_id: number;
    platform_id: number;
    access_type: 'open' | 'on_request' | 'private';
    max_players: number;
    creator_id: number | null;
    is_active: Generated<number>;
    created_at: Generated<string>;
    /** Kept by triggers on `group_members`. */
    member_count: Generated<number>;
    description: string | null;
    /** Set when the creator deletes the group (which is then inactive too). */
    deleted_at: string | null;
    /** Its latest message's date, else its creation's; kept by triggers. */
    last_activity_at: Generated<string>;
  };
  group_tags: { group_id: number; tag_id: number; position: number };
  group_members: {
    id: Generated<number>;
    group_id: number;
    user_id: number;
    joined_at: Generated<string>;
  };
  group_messages: {
    id: Generated<number>;
    group_id: number;
    user_id: number | null;
    content: string;
    created_at: Generated<string>;
    /** Set on the chat's system rows about a session; null on players' messages. */
    kind: 'session-planned' | 'session-moved' | 'session-cancelled' | null;
    session_id: number | null;
  };
  group_sessions: {
    id: Generated<number>;
    group_id: number;
    author_id: number | null;
    /** ISO 8601, UTC. */
    starts_at: string;
    time_zone: string;
    note: string | null;
    cancelled_at: string | null;
    created_at: Generated<string>;
    updated_at: string | null;
  };
  group_session_answers: {
    session_id: number;
    user_id: number;
    answer: 'yes' | 'maybe' | 'no';
    answered_at: Generated<string>;
  };
  group_join_requests: {
    id: Generated<number>;
    group_id: number;
    user_id: number;
    status: Generated<'pending' | 'accepted' | 'rejected'>;
    created_at: Generated<string>;
    answered_at: string | null;
  };
  group_invitations: {
    id: Generated<number>;
    group_id: number;
    inviter_id: number | null;
    invitee_id: number;
    status: Generated<'pending' | 'accepted' | 'rejected'>;
    created_at: Generated<string>;
    answered_at: string | null;
  };
  reports: {
    id: Generated<number>;
    reporter_id: number | null;
    target_type: 'message' | 'user' | 'group';
    target_id: number;
    reason: string;
    details: string | null;
    status: Generated<'pending' | 'resolved'>;
    created_at: Generated<string>;
  };
  warnings: {
    id: Generated<number>;
    user_id: number;
    author_id: number | null;
    message: string;
    is_read: Generated<number>;
    created_at: Generated<string>;
  };
  /** Shared limits: hits per key in the window ending at `reset_at` (epoch milliseconds). */
  rate_counters: { scope: string; key: string; hits: number; reset_at: number };
  /** Totals kept by triggers: a total is the sum of its rows' values. */
  row_counts: { name: string; shard: number; value: number };
  /** Raised by triggers on every write that changes a player's or a group's cached lists. */
  cache_versions: { scope: 'player' | 'group'; id: number; version: number };
  schema_migrations: { name: string; applied_at: Generated<string> };
}
