import { QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/client/ApiError';
import {
  useCreateGame,
  useCreateWarning,
  useDeleteAdminUser,
  useDeleteGame,
  useDeleteGroupMessage,
  useRemoveGroupMember,
  useSetUserBanned,
  useUpdateGame,
  useUpdateReportStatus,
  useUpdateUserRole,
} from '@/bindings/admin';
import { useJoinGroup, useSendGroupMessage } from '@/bindings/groups';
import { useAnswerInvitation, useInviteToGroup } from '@/bindings/invitations';
import { useMarkWarningsRead } from '@/bindings/warnings';
import * as admin from '@/resources/admin';
import * as groups from '@/resources/groups';
import * as invitations from '@/resources/invitations';
import * as warnings from '@/resources/warnings';
import { createTestQueryClient } from '@/screens/testing/testQueryClient';

jest.mock('@/client/secureStore');

function setUp() {
  const client = createTestQueryClient();
  const invalidated: QueryKey[] = [];
  jest.spyOn(client, 'invalidateQueries').mockImplementation(async (filters) => {
    invalidated.push(filters?.queryKey ?? []);
  });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, invalidated, wrapper };
}

afterEach(() => jest.restoreAllMocks());

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Runs a write inside act and lets the cache's batched notifications land there too. */
async function inAct(run: () => Promise<unknown>) {
  await act(async () => {
    await run();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('useAnswerInvitation settles alike on success and on failure', () => {
  const invitation = (id: number) => ({
    id,
    status: 'pending',
    createdAt: '2026-03-05T08:00:00Z',
    group: { id: 20 + id, name: `G${id}`, avatarUrl: null },
    inviter: { id: 1, username: 'alice', avatarUrl: null },
  });
  const refused = new ApiError({ status: 409, message: 'Invitation déjà traitée' });

  test.each([
    ['accept', 'succeeds', 'acceptInvitation'],
    ['accept', 'fails', 'acceptInvitation'],
    ['reject', 'succeeds', 'rejectInvitation'],
    ['reject', 'fails', 'rejectInvitation'],
  ] as const)('%s when the call %s', async (binding, outcome, call) => {
    const { client, invalidated, wrapper } = setUp();
    jest
      .spyOn(invitations, call)
      .mockImplementation(() =>
        outcome === 'succeeds' ? Promise.resolve() : Promise.reject(refused),
      );
    client.setQueryData(['group-invitations'], [invitation(1), invitation(2)]);
    client.setQueryData(['group-invitations', 21], [invitation(1)]);

    const seenByCaller: { list: unknown; invalidated: QueryKey[]; error?: unknown }[] = [];
    let handled!: () => void;
    const callerDone = new Promise<void>((resolve) => (handled = resolve));
    const callerHandler = (error?: unknown) => {
      seenByCaller.push({
        list: client.getQueryData(['group-invitations']),
        invalidated: [...invalidated],
        error,
      });
      handled();
    };

    const { result } = renderHook(() => useAnswerInvitation(), { wrapper });
    await act(async () => {
      result.current[binding].mutate(1, {
        onSuccess: () => callerHandler(),
        onError: (error) => callerHandler(error),
      });
      await callerDone;
      // Lets the cache's batched notifications land inside act.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(seenByCaller).toHaveLength(1);

    const [seen] = seenByCaller;
    expect(seen?.list).toEqual([invitation(2)]);
    expect(seen?.invalidated).toEqual([
      ['group-invitations'],
      ['groups'],
      ['user-groups'],
      ['group'],
      ['group-members'],
    ]);
    expect(seen?.error).toBe(outcome === 'fails' ? refused : undefined);
    // The list of one group is left to its refetch.
    expect(client.getQueryData(['group-invitations', 21])).toEqual([invitation(1)]);
  });

  test('nothing is written when the received list is not cached', async () => {
    const { client, wrapper } = setUp();
    jest.spyOn(invitations, 'acceptInvitation').mockResolvedValue();
    const { result } = renderHook(() => useAnswerInvitation(), { wrapper });
    await inAct(() => result.current.accept.mutateAsync(3));
    expect(client.getQueryData(['group-invitations'])).toBeUndefined();
  });
});

type Row = [string, () => { mutateAsync: (v: never) => Promise<unknown> }, unknown, QueryKey[]];

describe('mutation bindings invalidate exactly their keys, in order', () => {
  const payload = {
    name: 'Rocket',
    category: 'Sport',
    description: 'Voitures',
    isCrossplay: true,
    platformIds: [1],
  };
  const rows: Row[] = [
    ['useSendGroupMessage', () => useSendGroupMessage(12), 'Salut', [['group-messages', 12]]],
    ['useInviteToGroup', () => useInviteToGroup(12), 4, [['group-invitations']]],
    ['useMarkWarningsRead', () => useMarkWarningsRead(), undefined, [['my-warnings']]],
    [
      'useUpdateUserRole',
      () => useUpdateUserRole(),
      { id: 3, role: 'ROLE_ADMIN' },
      [['admin-users']],
    ],
    ['useDeleteAdminUser', () => useDeleteAdminUser(), 3, [['admin-users'], ['admin-dashboard']]],
    ['useSetUserBanned', () => useSetUserBanned(), { id: 3, banned: true }, [['admin-users']]],
    ['useCreateWarning', () => useCreateWarning(), { userId: 3, message: 'Stop' }, []],
    [
      'useUpdateReportStatus',
      () => useUpdateReportStatus(),
      { id: 8, status: 'resolved' },
      [['admin-reports']],
    ],
    ['useCreateGame', () => useCreateGame(), payload, [['games'], ['admin-dashboard']]],
    ['useUpdateGame', () => useUpdateGame(), { id: 6, payload }, [['games'], ['game', 6]]],
    ['useDeleteGame', () => useDeleteGame(), 6, [['games'], ['admin-dashboard']]],
    ['useDeleteGroupMessage', () => useDeleteGroupMessage(12), 99, [['group-messages', 12]]],
    [
      'useRemoveGroupMember',
      () => useRemoveGroupMember(12),
      77,
      [
        ['group-members', 12],
        ['group', 12],
      ],
    ],
  ];

  beforeEach(() => {
    const calls: [Record<string, unknown>, string[]][] = [
      [groups, ['sendGroupMessage']],
      [invitations, ['inviteToGroup']],
      [warnings, ['markWarningsRead']],
      [
        admin,
        [
          'updateUserRole',
          'deleteAdminUser',
          'setUserBanned',
          'createWarning',
          'updateReportStatus',
          'createGame',
          'updateGame',
          'deleteGame',
          'deleteGroupMessage',
          'removeGroupMember',
        ],
      ],
    ];
    for (const [module, names] of calls) {
      for (const name of names) {
        jest
          .spyOn(module as Record<string, () => unknown>, name)
          .mockResolvedValue(undefined as never);
      }
    }
  });

  test.each(rows)('%s', async (_name, hook, variables, keys) => {
    const { invalidated, wrapper } = setUp();
    const { result } = renderHook(hook, { wrapper });
    await inAct(() => result.current.mutateAsync(variables as never));
    expect(invalidated).toEqual(keys);
  });

  test('the moderation calls receive the message or membership id, not the group id', async () => {
    const { wrapper } = setUp();
    const { result } = renderHook(() => useRemoveGroupMember(12), { wrapper });
    await inAct(() => result.current.mutateAsync(77));
    expect(admin.removeGroupMember).toHaveBeenCalledWith(77);
  });

  test('a failed invitation invalidates nothing', async () => {
    const { invalidated, wrapper } = setUp();
    jest
      .spyOn(invitations, 'inviteToGroup')
      .mockRejectedValue(new ApiError({ status: 409, message: 'Déjà invité' }));
    const { result } = renderHook(() => useInviteToGroup(12), { wrapper });
    await inAct(() => expect(result.current.mutateAsync(4)).rejects.toThrow('Déjà invité'));
    expect(invalidated).toEqual([]);
  });
});

describe('joining and asking to join from a game', () => {
  const refused = new ApiError({ status: 403, message: 'Groupe complet' });

  test.each([
    ['join', 'joinGroup', 'succeeds'],
    ['join', 'joinGroup', 'fails'],
    ['request', 'requestJoinGroup', 'succeeds'],
    ['request', 'requestJoinGroup', 'fails'],
  ] as const)(
    '%s: the hook-level outcome runs after the screen has closed, when the call %s',
    async (action, call, outcome) => {
      const { client, invalidated, wrapper } = setUp();
      const before = { id: 21, name: 'Escouade', isMember: false, memberCount: 2 };
      client.setQueryData(['group', 21], before);
      const answer = deferred();
      const sent = jest.spyOn(groups, call).mockReturnValue(answer.promise);
      const onSuccess = jest.fn();
      const onError = jest.fn();
      const { result, unmount } = renderHook(() => useJoinGroup(3, { onSuccess, onError }), {
        wrapper,
      });
      act(() => result.current.mutate({ action, groupId: 21 }));
      await waitFor(() => expect(sent).toHaveBeenCalledWith(21));
      unmount();

      await inAct(async () => (outcome === 'succeeds' ? answer.resolve() : answer.reject(refused)));
      if (outcome === 'succeeds') {
        expect(onSuccess).toHaveBeenCalledWith({ action, groupId: 21 });
        expect(onError).not.toHaveBeenCalled();
        expect(invalidated).toEqual([
          ['group', 21],
          ['groups', 3],
        ]);
        // The group's record says what the backend accepted before its refetch answers.
        expect(client.getQueryData(['group', 21])).toEqual(
          action === 'join'
            ? { ...before, isMember: true, memberCount: 3 }
            : { ...before, hasPendingRequest: true },
        );
      } else {
        expect(onError).toHaveBeenCalledWith(refused, { action, groupId: 21 });
        expect(onSuccess).not.toHaveBeenCalled();
        expect(invalidated).toEqual([]);
        expect(client.getQueryData(['group', 21])).toEqual(before);
      }
    },
  );
});
