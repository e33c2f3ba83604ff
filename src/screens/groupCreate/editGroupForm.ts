import type { Game } from '@/resources/games';
import type { GroupPatch } from '@/resources/groupAdmin';
import type { Group, GroupAccessType } from '@/resources/groups';
import { NAME_MAX, NAME_MIN, playerLimit, readCapacity } from './createGroupForm';

export const DESCRIPTION_MAX = 500;

/** What the edit form holds: the creation form's fields without the game, plus a description. */
export type EditGroupValues = {
  name: string;
  description: string;
  maxPlayers: string;
  accessType: GroupAccessType;
  tags: string[];
};

export type EditGroupField = 'name' | 'description' | 'maxPlayers' | 'tags';
export type EditGroupErrors = Partial<Record<EditGroupField, string>>;

/** The form as the group stands now. */
export function editValuesOf(group: Group): EditGroupValues {
  return {
    name: group.name,
    description: typeof group.description === 'string' ? group.description : '',
    maxPlayers: typeof group.maxPlayers === 'number' ? String(group.maxPlayers) : '',
    accessType: group.accessType,
    tags: [...group.tags],
  };
}

/** The fewest places the group may keep: one per member, and never none. */
export function lowestLimit(group: Pick<Group, 'memberCount'>): number {
  return Math.max(1, group.memberCount);
}

/** The submit's checks: the creation form's rules, the limit not below the members. */
export function validateEditGroup(
  values: EditGroupValues,
  group: Pick<Group, 'memberCount'>,
  game: Game | undefined,
): EditGroupErrors {
  const errors: EditGroupErrors = {};
  const name = values.name.trim();
  if (name.length < NAME_MIN) errors.name = `${NAME_MIN} caractères minimum`;
  else if (name.length > NAME_MAX) errors.name = `${NAME_MAX} caractères maximum`;
  if (values.description.trim().length > DESCRIPTION_MAX) {
    errors.description = `${DESCRIPTION_MAX} caractères maximum`;
  }
  const lowest = lowestLimit(group);
  const highest = playerLimit(game);
  const capacity = readCapacity(values.maxPlayers);
  if (!(capacity >= lowest && capacity <= highest)) {
    errors.maxPlayers = `Entre ${lowest} et ${highest}`;
  }
  return errors;
}

/** The backend's property paths, to the fields that show their violations. */
export const EDIT_GROUP_PATHS: Readonly<Record<string, EditGroupField>> = {
  name: 'name',
  description: 'description',
  maxPlayers: 'maxPlayers',
  tags: 'tags',
};

/** Only what changed is sent; an emptied description is sent as none. */
export function editGroupPatch(before: EditGroupValues, after: EditGroupValues): GroupPatch {
  const patch: GroupPatch = {};
  const name = after.name.trim();
  if (name !== before.name.trim()) patch.name = name;
  const description = after.description.trim();
  if (description !== before.description.trim()) patch.description = description || null;
  const capacity = readCapacity(after.maxPlayers);
  if (capacity !== readCapacity(before.maxPlayers)) patch.maxPlayers = capacity;
  if (after.accessType !== before.accessType) patch.accessType = after.accessType;
  if (after.tags.join('\n') !== before.tags.join('\n')) patch.tags = [...after.tags];
  return patch;
}
