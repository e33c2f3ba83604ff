import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { TOKEN_KEY } from '@/client/apiClient';
import {
  createLiveChannel,
  type LiveChannelOptions,
  type LiveEvent,
  type LiveMessage,
} from '@/client/live';
import { getItem } from '@/client/secureStore';
import { useAuth } from '@/state/useAuth';

import { conversationKeys } from './conversations';
import { friendKeys } from './friends';
import { groupRemovals } from './groupRemovals';
import { groupKeys } from './groups';
import { invalidateAll } from './invalidateAll';
import { invitationKeys } from './invitations';
import { liveStatus } from './liveStatus';
import { sessionInvalidations, sessionKeys } from './sessionKeys';
import { warningKeys } from './warnings';

export { useLiveConnected, useLiveState, usePresence } from './liveStatus';

/** The entries an event says are out of date; the channel carries ids only, never data. */
export function liveInvalidations(event: LiveEvent): QueryKey[] {
  switch (event.event) {
    case 'private-message':
      return [conversationKeys.messages(event.partnerId), conversationKeys.all];
    case 'group-message':
      return [groupKeys.messages(event.groupId)];
    case 'friend-request':
      return [friendKeys.requests];
    case 'friendship':
      return [friendKeys.requests, friendKeys.all];
    case 'invitation':
      // As a prefix: the received list and the list of every group.
      return [invitationKeys.mine()];
    case 'join-request':
      return [groupKeys.joinRequests(event.groupId), groupKeys.detail(event.groupId)];
    case 'join-answer':
      // An accepted request opens the chat that was refused until then.
      return [
        groupKeys.detail(event.groupId),
        groupKeys.members(event.groupId),
        groupKeys.lists(),
        groupKeys.allUserGroups(),
        groupKeys.messages(event.groupId),
      ];
    case 'membership':
      return [
        groupKeys.detail(event.groupId),
        groupKeys.members(event.groupId),
        groupKeys.lists(),
        groupKeys.allUserGroups(),
      ];
    case 'group-removed':
      // The group's own entries are left to the screen showing it, which says so and leaves.
      return [groupKeys.lists(), groupKeys.allUserGroups()];
    case 'session':
      return sessionInvalidations(event.groupId);
    case 'warning':
      return [warningKeys.mine()];
    case 'presence':
      // Kept in the presence store, not in the cache.
      return [];
  }
}

/**
 * Everything an event can invalidate, as prefixes: on each (re)connection, what changed while
 * the channel was down is fetched.
 */
export function liveCatchUpKeys(): QueryKey[] {
  return [
    conversationKeys.allMessages,
    conversationKeys.all,
    groupKeys.allMessages(),
    friendKeys.requests,
    friendKeys.all,
    invitationKeys.mine(),
    groupKeys.allJoinRequests(),
    groupKeys.details(),
    groupKeys.allMembers(),
    groupKeys.lists(),
    groupKeys.allUserGroups(),
    sessionKeys.all(),
    sessionKeys.own(),
    warningKeys.mine(),
  ];
}

/**
 * Runs the live channel while a player is signed in, and already while the start-up cover checks
 * a stored session, so that its first ready comes before the first screen's lists are fetched;
 * mounted once, in the root layout. Options replace the channel's timers, socket and probe in
 * tests.
 */
export function useLiveChannel(options?: LiveChannelOptions): void {
  const queryClient = useQueryClient();
  const { isAuthenticated, isInitializing, user } = useAuth();
  const [channel] = useState(() => createLiveChannel(options));

  useEffect(() => {
    const offState = channel.subscribeState((state) => liveStatus.setState(state));
    const offMessages = channel.subscribe((message: LiveMessage) => {
      if (message.type === 'ready') {
        liveStatus.setOnline(message.online);
        // Only entries fetched before this ready are in the cache now, and only they can have
        // missed a change; one fetched from now on reads after the server follows the channel.
        void invalidateAll(queryClient, liveCatchUpKeys());
        return;
      }
      if (message.event === 'presence') liveStatus.setPresence(message.userId, message.online);
      else void invalidateAll(queryClient, liveInvalidations(message));
      if (message.event === 'group-removed') groupRemovals.emit(message.groupId, message.reason);
    });
    return () => {
      offState();
      offMessages();
      channel.stop();
      liveStatus.setState('idle');
    };
  }, [channel, queryClient]);

  const userId = user?.id;
  // A stored token is tried as soon as the app starts; a session the check refuses stops it.
  const wanted = isAuthenticated || isInitializing;
  useEffect(() => {
    if (!wanted) {
      channel.stop();
      return;
    }
    // Read again for every sign-in: the token is the one the new session stored.
    let current = true;
    getItem(TOKEN_KEY)
      .then((token) => {
        if (current && token) channel.start(token);
      })
      // Without a readable token there is no channel; the app polls as it always has.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [channel, wanted, userId]);
}
