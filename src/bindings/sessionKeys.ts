import { groupKeys } from './groups';

// Apart from the session hooks, so that the live channel, which starts with the app, carries
// only the keys and the screens bring the rest when they open.

export const sessionKeys = {
  all: () => ['group-sessions'] as const,
  group: (groupId: number) => ['group-sessions', groupId] as const,
  own: () => ['own-sessions'] as const,
};

/** What a session's change makes out of date: its group's sessions, record, lists and chat. */
export function sessionInvalidations(groupId: number) {
  return [
    sessionKeys.group(groupId),
    sessionKeys.own(),
    groupKeys.detail(groupId),
    groupKeys.lists(),
    groupKeys.allUserGroups(),
  ];
}
