import { plural } from '@/lib/plural';
import type { Friend } from '@/resources/friends';
import type { Group, GroupMember } from '@/resources/groups';
import type { Invitation } from '@/resources/invitations';

/** The ids of every invited player the group's invitations name. */
export function invitedIds(invitations: readonly Invitation[] | undefined): Set<number> {
  const ids = new Set<number>();
  for (const invitation of Array.isArray(invitations) ? invitations : []) {
    const id = invitation?.invitee?.id;
    if (typeof id === 'number') ids.add(id);
  }
  return ids;
}

/** Friends who are not members yet, in the friends list's order; members not loaded count as none. */
export function inviteCandidates(
  friends: readonly Friend[] | undefined,
  members: readonly GroupMember[] | undefined,
): Friend[] {
  const memberIds = new Set((Array.isArray(members) ? members : []).map((member) => member.id));
  return (Array.isArray(friends) ? friends : []).filter(
    (entry) =>
      entry?.friend !== undefined && entry.friend !== null && !memberIds.has(entry.friend.id),
  );
}

/**
 * Places left once members and invitations are counted, or `undefined` when the group sets no
 * capacity. Members fall back to the group's own count while their list is not loaded; an
 * invitee who is already a member takes a single place.
 */
export function remainingPlaces(
  group: Group | undefined,
  members: readonly GroupMember[] | undefined,
  invited: ReadonlySet<number>,
): number | undefined {
  const max = group?.maxPlayers;
  if (typeof max !== 'number' || max === 0) return undefined;
  const loaded = Array.isArray(members) ? members : undefined;
  const memberCount = loaded
    ? loaded.length
    : typeof group?.memberCount === 'number'
      ? group.memberCount
      : 0;
  const memberIds = new Set((loaded ?? []).map((member) => member.id));
  let pending = 0;
  for (const id of invited) if (!memberIds.has(id)) pending += 1;
  return max - memberCount - pending;
}

export function placesText(remaining: number): string {
  return remaining <= 0
    ? 'Groupe complet'
    : `${remaining} ${plural(remaining, 'place')} ${plural(remaining, 'restante')}`;
}
