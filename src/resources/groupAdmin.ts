import { apiClient } from '@/client/apiClient';
import { mapGroup, type Group, type GroupAccessType } from '@/resources/groups';

/** What the creator changes in a group (a merge patch: absent fields stay as they are). */
export type GroupPatch = {
  name?: string;
  /** Null removes it. */
  description?: string | null;
  tags?: string[];
  maxPlayers?: number;
  accessType?: GroupAccessType;
  /** The member who becomes the creator, as the address of their account. */
  creator?: string;
};

export async function updateGroup(groupId: number, patch: GroupPatch): Promise<Group> {
  const { data } = await apiClient.patch(`/api/groups/${groupId}`, patch);
  return mapGroup(data);
}

export async function deleteGroup(groupId: number): Promise<void> {
  await apiClient.delete(`/api/groups/${groupId}`);
}

export async function leaveGroup(groupId: number): Promise<void> {
  await apiClient.delete(`/api/groups/${groupId}/members/me`);
}

/** The creator removes a member, by the membership's id as the members list gives it. */
export async function removeFromGroup(membershipId: number): Promise<void> {
  await apiClient.delete(`/api/group-members/${membershipId}`);
}
