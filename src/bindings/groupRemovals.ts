import { useEffect, useRef } from 'react';

import type { GroupRemoval } from '@/client/live';

// Told by the live binding when the player is taken out of a group, so that a screen showing
// that group (its chat) can say so and leave; kept outside React, like the live status.

type Listener = (groupId: number, reason: GroupRemoval) => void;

const listeners = new Set<Listener>();

/** Written by the live binding only. */
export const groupRemovals = {
  emit(groupId: number, reason: GroupRemoval) {
    for (const listener of [...listeners]) listener(groupId, reason);
  },
};

/** Calls `onRemoved` when the player is removed from the group or the group is deleted. */
export function useGroupRemoved(groupId: number, onRemoved: (reason: GroupRemoval) => void): void {
  const latest = useRef(onRemoved);
  useEffect(() => {
    latest.current = onRemoved;
  });
  useEffect(() => {
    const listener: Listener = (id, reason) => {
      if (id === groupId) latest.current(reason);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [groupId]);
}
