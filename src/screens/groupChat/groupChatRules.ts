// Who sees which control in a group chat, and the texts of its header. The creator has no
// moderation power here; administrators moderate everyone but themselves and the creator.
import type { Group, GroupMember } from '@/resources/groups';
import { plural } from '@/lib/plural';
import { isRecord } from '@/lib/readJson';
import { formatNumericDate } from '@/lib/dates';
import { isUsableId } from '@/lib/isUsableId';

/** The creator's id, whatever the body held in its place (absent, null, not an object). */
export function creatorIdOf(group: Group | undefined): number | undefined {
  const creator: unknown = group?.creator;
  if (!isRecord(creator)) return undefined;
  return typeof creator.id === 'number' ? creator.id : undefined;
}

/** A creator the mapper gave no id (0) is nobody's: the viewer is never taken for it. */
export function isCreatorOf(group: Group | undefined, userId: number | undefined): boolean {
  const creatorId = creatorIdOf(group);
  return isUsableId(creatorId) && creatorId === userId;
}

/** The name the moderation dialogs give a message's author: "cet utilisateur" when it has none. */
export function moderatedNameOf(message: { user?: { username?: unknown } | null }): string {
  const username = message.user?.username;
  return typeof username === 'string' && username !== '' ? username : 'cet utilisateur';
}

/** "3/5 membres", "1 membre": the capacity only when it is set and not 0. */
export function memberCountText(group: Pick<Group, 'memberCount' | 'maxPlayers'>): string {
  const count = typeof group.memberCount === 'number' ? group.memberCount : 0;
  const capacity = group.maxPlayers ? `/${group.maxPlayers}` : '';
  return `${count}${capacity} ${plural(count, 'membre')}`;
}

export type BarActions = { requests: boolean; invite: boolean; report: boolean };

export function barActionsFor(group: Group, userId: number | undefined): BarActions {
  const creator = isCreatorOf(group, userId);
  return {
    requests: creator && group.accessType === 'on_request',
    invite: creator,
    report: !creator,
  };
}

export type SheetOptions = {
  /** Administrators' actions, in order. */
  actions: ('delete' | 'ban' | 'warn')[];
  report: boolean;
};

/** The message sheet's controls beside "Fermer", by viewer and message. */
export function sheetOptionsFor({ admin, own }: { admin: boolean; own: boolean }): SheetOptions {
  if (admin) return { actions: own ? ['delete'] : ['delete', 'ban', 'warn'], report: false };
  return { actions: [], report: !own };
}

/** "Bannir" and "Exclure" on a member's row: administrators only, never the creator nor oneself. */
export function canModerateMember(
  member: GroupMember,
  {
    admin,
    userId,
    creatorId,
  }: { admin: boolean; userId: number | undefined; creatorId: number | undefined },
): boolean {
  if (!admin || member.isCreator === true) return false;
  return member.id !== userId && member.id !== creatorId;
}

/** "Membre depuis le 05/03/2024"; nothing for an unreadable date. */
export function memberSinceText(joinedAt: string | undefined): string {
  const date = formatNumericDate(joinedAt);
  return date === '' ? '' : `Membre depuis le ${date}`;
}
