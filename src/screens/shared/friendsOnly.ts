import { ApiError } from '@/client/ApiError';

/** What the profile and the conversation say of a player who takes messages from friends only. */
export const FRIENDS_ONLY_NOTICE = "N'accepte que les messages de ses amis";

/**
 * Whether a player's record says they take messages from friends only. A backend that keeps the
 * setting to its owner sends nothing here: that is not known, and reads as false.
 */
export function acceptsFriendsOnly(record: { allowMessagesFromNonFriends?: unknown } | undefined) {
  return record?.allowMessagesFromNonFriends === false;
}

/**
 * A send refused because the partner takes messages from friends only. The refusal carries no
 * code of its own, and a block is refused with the same status, so the backend's text tells them
 * apart: only this refusal speaks of friends.
 */
export function isFriendsOnlyRefusal(error: unknown) {
  return error instanceof ApiError && error.status === 403 && /\bamis\b/i.test(error.message);
}
