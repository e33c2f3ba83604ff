import type { AuthUser } from '../../auth';
import { conflict, forbidden } from '../refusal';
import { ROLE_ADMIN } from '../users/records';

export const ACCESS_TYPES = ['open', 'on_request', 'private'] as const;
export type AccessType = (typeof ACCESS_TYPES)[number];

export const GROUP_RULES = {
  nameMin: 3,
  nameMax: 100,
  defaultMaxPlayers: 100,
  tagsMax: 5,
  tagMin: 1,
  tagMax: 30,
  descriptionMax: 500,
  messageMax: 2000,
  messagesShown: 200,
  // A numbered page (`?page=`) holds up to 200 groups, as it always has.
  itemsPerPage: 200,
  // A page read by cursor holds 25: about four screens of cards on a phone, in an answer of about
  // 15 KB that one instance builds in well under a millisecond; the app asks for the next one as
  // the player scrolls.
  groupsPerCursorPage: 25,
} as const;

export const GROUP_MESSAGES = {
  notFound: 'Groupe introuvable.',
  membersOnly: 'Réservé aux membres du groupe.',
  creatorOnly: 'Seul le créateur du groupe peut faire cela.',
  inactive: "Ce groupe n'est plus actif.",
  full: 'Ce groupe est complet.',
  alreadyMember: 'Vous êtes déjà membre de ce groupe.',
  notOpen: "Ce groupe n'est pas ouvert : il faut une demande ou une invitation.",
  notOnRequest: "Ce groupe n'accepte pas les demandes d'adhésion.",
  requestPending: 'Vous avez déjà une demande en attente pour ce groupe.',
  blocked:
    'Vous avez bloqué un ou plusieurs membres de ce groupe. Débloquez-les pour pouvoir le rejoindre.',
  requestNotFound: "Demande d'adhésion introuvable.",
  requestAnswered: 'Cette demande a déjà été traitée.',
  requesterMember: 'Ce joueur est déjà membre du groupe.',
  gameUnknown: "Ce jeu n'existe pas.",
  platformUnknown: "Cette plateforme n'existe pas.",
  platformNotOffered: "Ce jeu n'est pas disponible sur cette plateforme.",
  accessUnknown: "Type d'accès inconnu.",
  tagsList: 'Les tags doivent être une liste de textes.',
  tagsTooMany: `${GROUP_RULES.tagsMax} tags maximum.`,
  tagLength: `Chaque tag doit contenir entre ${GROUP_RULES.tagMin} et ${GROUP_RULES.tagMax} caractères.`,
  gameIdQuery: 'Le paramètre game_id doit être un identifiant de jeu.',
  notMember: "Vous n'êtes pas membre de ce groupe.",
  memberNotFound: 'Membre introuvable.',
  creatorLeaving:
    'Le créateur ne peut pas quitter le groupe tant qu’il a d’autres membres : transmettez-le à un autre membre ou supprimez-le.',
  creatorAlone: 'Vous êtes le seul membre du groupe : supprimez-le pour le quitter.',
  removingSelf: 'Vous ne pouvez pas vous retirer vous-même : quittez le groupe.',
  removingCreator: 'Le créateur du groupe ne peut pas être retiré.',
  creatorRef: 'Cette valeur doit être l’adresse d’un joueur (/api/users/…).',
  creatorNotMember: 'Le nouveau créateur doit être membre du groupe.',
  belowMembers: (members: number) =>
    `Le groupe compte déjà ${members} membres : la limite ne peut pas être plus basse.`,
} as const;

/** A group as one viewer stands towards it: what the access rules of each endpoint read. */
export interface GroupRow {
  id: number;
  name: string;
  avatar_url: string | null;
  game_id: number;
  game_name: string;
  game_image_url: string | null;
  platform_id: number;
  platform_name: string;
  platform_slug: string;
  access_type: AccessType;
  max_players: number;
  creator_id: number | null;
  creator_username: string | null;
  creator_avatar_url: string | null;
  is_active: number;
  deleted_at: string | null;
  created_at: string;
  member_count: number;
  is_member: number;
  has_pending_request: number;
  is_invited: number;
}

export function isAdminUser(user: AuthUser): boolean {
  return user.roles.includes(ROLE_ADMIN);
}

/** Members read the chat and the member list; administrators too. */
export function requireMemberOrAdmin(user: AuthUser, group: GroupRow): void {
  if (group.is_member !== 1 && !isAdminUser(user)) throw forbidden(GROUP_MESSAGES.membersOnly);
}

export function requireActive(group: Pick<GroupRow, 'is_active'>): void {
  if (group.is_active !== 1) throw conflict(GROUP_MESSAGES.inactive);
}

/** Only the creator reads the join requests of the group and invites into it. */
export function requireCreator(user: AuthUser, group: GroupRow): void {
  if (group.creator_id !== user.id) throw forbidden(GROUP_MESSAGES.creatorOnly);
}

/** The invitations still waiting are shown to the creator and to administrators. */
export function requireCreatorOrAdmin(user: AuthUser, group: GroupRow): void {
  if (group.creator_id !== user.id && !isAdminUser(user)) {
    throw forbidden(GROUP_MESSAGES.creatorOnly);
  }
}

/**
 * Leaving: members only, and never the creator, who hands the group over or deletes it first
 * (alone in it too: deleting is its own, confirmed act, never a side effect of leaving).
 */
export function requireMayLeave(userId: number, creatorId: number | null, memberCount: number) {
  if (creatorId !== userId) return;
  throw conflict(memberCount > 1 ? GROUP_MESSAGES.creatorLeaving : GROUP_MESSAGES.creatorAlone);
}

/** The creator removes any member but themselves. */
export function requireMayRemove(creatorId: number | null, memberId: number) {
  if (memberId === creatorId) throw forbidden(GROUP_MESSAGES.removingSelf);
}

/** A group takes nobody more once its members fill its places. */
export function requirePlaceLeft(memberCount: number, maxPlayers: number): void {
  if (memberCount >= maxPlayers) throw conflict(GROUP_MESSAGES.full);
}

/** Joining directly: only an open, active group with a place left, and not twice. */
export function requireMayJoin(group: GroupRow): void {
  if (group.is_member === 1) throw conflict(GROUP_MESSAGES.alreadyMember);
  if (group.access_type !== 'open') throw forbidden(GROUP_MESSAGES.notOpen);
  requireActive(group);
  requirePlaceLeft(group.member_count, group.max_players);
}

/** Asking to join: only an active group that takes requests, one pending request at a time. */
export function requireMayRequest(group: GroupRow): void {
  if (group.is_member === 1) throw conflict(GROUP_MESSAGES.alreadyMember);
  if (group.access_type !== 'on_request') throw forbidden(GROUP_MESSAGES.notOnRequest);
  requireActive(group);
  if (group.has_pending_request === 1) throw conflict(GROUP_MESSAGES.requestPending);
}
