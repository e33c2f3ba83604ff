import { useSyncExternalStore } from 'react';

import type { LiveState } from '@/client/live';

// The live channel's state and the presence it reports, outside React so the chat bindings can
// read it without depending on the live binding (which depends on them for their keys).

/** While the channel is connected an open chat still polls, this rarely, as a safety net. */
export const LIVE_CONNECTED_POLL_MS = 60000;

type Snapshot = { state: LiveState; online: ReadonlySet<number> };

let snapshot: Snapshot = { state: 'idle', online: new Set() };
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
    publish({ state, online: state === 'connected' ? snapshot.online : new Set() });
  },
  setOnline(userIds: readonly number[]) {
    publish({ ...snapshot, online: new Set(userIds) });
  },
  setPresence(userId: number, online: boolean) {
    if (snapshot.online.has(userId) === online) return;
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

/** Whether this player has a connected channel, as far as ours was told. */
export function usePresence(userId: number | undefined): boolean {
  const read = () => userId !== undefined && snapshot.online.has(userId);
  return useSyncExternalStore(subscribe, read, read);
}
