import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { isUsableId } from '@/lib/isUsableId';
import {
  answerSession,
  cancelSession,
  fetchGroupSessions,
  fetchOwnComingSessions,
  planSession,
  updateSession,
  type GroupSession,
  type SessionAnswer,
  type SessionPayload,
} from '@/resources/sessions';

import { groupKeys } from './groups';
import { invalidateAll } from './invalidateAll';
import { sessionInvalidations, sessionKeys } from './sessionKeys';

export { nextSessionText } from './nextSession';
export { sessionInvalidations, sessionKeys };

/** How far ahead the player's own sessions are read: the banner picks the next 15 minutes. */
export const OWN_SESSIONS_WINDOW_MINUTES = 60;
/** The player's own coming sessions are read again this often, besides the live event. */
export const OWN_SESSIONS_POLL_MS = 5 * 60_000;

export const sessionQueries = {
  group: (groupId: number) =>
    queryOptions({
      queryKey: sessionKeys.group(groupId),
      queryFn: () => fetchGroupSessions(groupId),
      enabled: isUsableId(groupId),
    }),
  own: () =>
    queryOptions({
      queryKey: sessionKeys.own(),
      queryFn: () => fetchOwnComingSessions(OWN_SESSIONS_WINDOW_MINUTES),
      refetchInterval: OWN_SESSIONS_POLL_MS,
      refetchIntervalInBackground: false,
    }),
};

export function useGroupSessions(groupId: number, enabled: boolean) {
  const sessions = sessionQueries.group(groupId);
  return useQuery({ ...sessions, enabled: sessions.enabled && enabled });
}

/** The sessions the signed-in player said "Je viens" to, starting within the hour. */
export function useOwnComingSessions(enabled: boolean) {
  return useQuery({ ...sessionQueries.own(), enabled });
}

/** Every write on a group's sessions: each refreshes the sessions, the group and its chat. */
export function useSessionWrites(groupId: number) {
  const client = useQueryClient();
  const settle = () =>
    invalidateAll(client, [...sessionInvalidations(groupId), groupKeys.messages(groupId)]);
  // The answered session is shown at once; the refetches follow.
  const putAnswered = (session: GroupSession) =>
    client.setQueryData<GroupSession[]>(sessionKeys.group(groupId), (list) =>
      list?.map((s) => (s.id === session.id ? session : s)),
    );

  const plan = useMutation({
    mutationFn: (payload: SessionPayload) => planSession(groupId, payload),
    onSuccess: settle,
  });
  const update = useMutation({
    mutationFn: ({ id, changes }: { id: number; changes: Partial<SessionPayload> }) =>
      updateSession(id, changes),
    onSuccess: settle,
  });
  const cancel = useMutation({
    mutationFn: (sessionId: number) => cancelSession(sessionId),
    onSuccess: settle,
  });
  const answer = useMutation({
    mutationFn: ({ id, answer: given }: { id: number; answer: SessionAnswer }) =>
      answerSession(id, given),
    onSuccess: (session) => {
      putAnswered(session);
      return invalidateAll(client, sessionInvalidations(groupId));
    },
  });
  return {
    plan: plan.mutateAsync,
    update: update.mutateAsync,
    cancel: cancel.mutateAsync,
    answer: answer.mutateAsync,
  };
}
