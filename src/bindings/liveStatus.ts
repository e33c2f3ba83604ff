import { useSyncExternalStore } from 'react';

import type { LiveState } from '@/client/live';

// The live channel's state and the presence it reports, outside React so the chat bindings can
// read it without depending on the live binding (which depends on them for their keys).

/** While the channel is connected an open chat still polls, this rarely, as a safety net. */
export const LIVE_CONNECTED_POLL_MS = 60000;

/** `online` is null until the channel's ready has listed who is there. */
type Snapshot = { state: LiveState; online: ReadonlySet<number> | null };

let snapshot: Snapshot = { state: 'idle', online: null };
const listeners = new Set<() => void>();

function publish(next: Snapshot) {
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Written by the live binding only. */
export const liveStatus = {
  get: () => snapshot,
  /** Presence is only known while connected: any other state forgets it. */
  setState(state: LiveState) {
    if (state === snapshot.state) return;
    publish({ state, online: state === 'connected' ? snapshot.online : null });
  },
  setOnline(userIds: readonly number[]) {
    publish({ ...snapshot, online: new Set(userIds) });
  },
  /** A change before the ready's list is dropped: that list says who is there. */
  setPresence(userId: number, online: boolean) {
    if (snapshot.online === null || snapshot.online.has(userId) === online) return;
    const next = new Set(snapshot.online);
    if (online) next.add(userId);
    else next.delete(userId);
    publish({ ...snapshot, online: next });
  },
};

export function useLiveState(): LiveState {
  const read = () => snapshot.state;
  return useSyncExternalStore(subscribe, read, read);
}

export function useLiveConnected(): boolean {
  const read = () => snapshot.state === 'connected';
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Whether this player has a connected channel, as far as ours was told; `undefined` while that
 * is not known (no ready yet, or no channel at all).
 */
export function usePresence(userId: number | undefined): boolean | undefined {
  const read = () =>
    userId === undefined || snapshot.online === null ? undefined : snapshot.online.has(userId);
  return useSyncExternalStore(subscribe, read, read);
}
