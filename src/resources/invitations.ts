import { apiClient } from '@/client/apiClient';
import { asRecord, isRecord, textOr } from '@/lib/readJson';
import { unwrapCollection } from '@/lib/unwrapCollection';
import type { UserSummary } from '@/resources/friends';
import { isWholeNumber, wholeNumberOr } from '@/lib/wholeNumber';

/** The group an invitation leads into. `id` is absent when the backend sent no group. */
export type InvitationGroup = {
  id?: number;
  name: string;
  gameName?: string;
  avatarUrl: string | null;
};

/** The sender of an invitation; `id` is absent when the backend sent no inviter. */
export type InvitationUser = Omit<UserSummary, 'id'> & { id?: number };

export type Invitation = {
  id: number;
  status: string;
  createdAt: string;
  group: InvitationGroup;
  inviter: InvitationUser;
  invitee?: UserSummary;
};

function mapPerson(value: unknown): InvitationUser {
  const record = asRecord(value);
  const person: InvitationUser = {
    username: typeof record.username === 'string' ? record.username : 'Utilisateur',
    avatarUrl: typeof record.avatarUrl === 'string' ? record.avatarUrl : null,
  };
  if (isWholeNumber(record.id)) person.id = record.id;
  return person;
}

function mapInvitationGroup(value: unknown): InvitationGroup {
  const record = asRecord(value);
  const group: InvitationGroup = {
    name: typeof record.name === 'string' ? record.name : 'Groupe',
    avatarUrl: typeof record.avatarUrl === 'string' ? record.avatarUrl : null,
  };
  if (isWholeNumber(record.id)) group.id = record.id;
  const gameName = asRecord(record.game).name;
  if (typeof gameName === 'string') group.gameName = gameName;
  return group;
}

/**
 * Builds an `Invitation` from one element of a backend list; only the named fields are read, and
 * each gets a value of its type when the element has none (no id is 0).
 */
export function mapInvitation(element: unknown): Invitation {
  const record = asRecord(element);
  const invitation: Invitation = {
    id: wholeNumberOr(record.id, 0),
    status: textOr(record.status, ''),
    createdAt: textOr(record.createdAt, ''),
    group: mapInvitationGroup(record.group),
    inviter: mapPerson(record.inviter),
  };
  if (isRecord(record.invitee)) invitation.invitee = mapPerson(record.invitee) as UserSummary;
  return invitation;
}

export async function fetchMyInvitations(): Promise<Invitation[]> {
  const { data } = await apiClient.get('/api/group-invitations');
  return unwrapCollection(data).map(mapInvitation);
}

export async function fetchGroupInvitations(groupId: number): Promise<Invitation[]> {
  const { data } = await apiClient.get(`/api/groups/${groupId}/invitations`);
  return unwrapCollection(data).map(mapInvitation);
}

export async function inviteToGroup(groupId: number, userId: number): Promise<void> {
  await apiClient.post(`/api/groups/${groupId}/invitations`, { userId });
}

export async function acceptInvitation(invitationId: number): Promise<void> {
  await apiClient.post(`/api/group-invitations/${invitationId}/accept`);
}

export async function rejectInvitation(invitationId: number): Promise<void> {
  await apiClient.post(`/api/group-invitations/${invitationId}/reject`);
}
