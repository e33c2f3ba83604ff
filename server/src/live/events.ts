/**
 * What the live channel says: only the name of what changed and the ids needed to find it;
 * the data itself is always read again through the HTTP API.
 */
export type LiveEvent =
  | { event: 'private-message'; partnerId: number }
  | { event: 'group-message'; groupId: number }
  | { event: 'friend-request' }
  | { event: 'friendship' }
  | { event: 'invitation'; groupId: number }
  | { event: 'join-request'; groupId: number }
  | { event: 'join-answer'; groupId: number }
  | { event: 'membership'; groupId: number }
  /** The player is no longer in the group: removed by its creator, or the group deleted. */
  | { event: 'group-removed'; groupId: number; reason: 'removed' | 'deleted' }
  | { event: 'session'; groupId: number }
  | { event: 'warning' }
  | { event: 'presence'; userId: number; online: boolean };

/** The frame sent for an event, serialised once for all its recipients. */
export function eventFrame(event: LiveEvent): string {
  return JSON.stringify({ type: 'event', ...event });
}

/** Close codes of the channel (the 1000s are the standard ones). */
export const LIVE_CLOSE = {
  badAuth: 4400,
  unauthorized: 4401,
  forbidden: 4403,
  tooMany: 4429,
  goingAway: 1001,
  /** Frames beyond what a client of the channel ever sends. */
  policy: 1008,
  /** Too many sockets waiting or open: the app connects again later. */
  tryLater: 1013,
  /** The store failed while the socket was being set up: the app connects again. */
  internalError: 1011,
} as const;
