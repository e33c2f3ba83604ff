import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import {
  useAdminGame,
  useAdminGames,
  useAdminGroups,
  useAdminReports,
  useAdminUsers,
} from '@/bindings/admin';
import {
  useGameGroups,
  useGroupDetail,
  useGroupMembers,
  useGroupMessages,
  useJoinRequests,
  useUserGroups,
} from '@/bindings/groups';
import { useGroupInvitations, useMyInvitations } from '@/bindings/invitations';
import { useTagSuggestions } from '@/bindings/tags';
import { useMyWarnings } from '@/bindings/warnings';
import * as admin from '@/resources/admin';
import * as games from '@/resources/games';
import * as groups from '@/resources/groups';
import * as invitations from '@/resources/invitations';
import * as tags from '@/resources/tags';
import * as warnings from '@/resources/warnings';
import { createTestQueryClient } from '@/screens/testing/testQueryClient';

jest.mock('@/client/secureStore');

const calls: [Record<string, unknown>, string][] = [
  [groups, 'fetchGroup'],
  [groups, 'fetchGroupsPage'],
  [groups, 'fetchOwnGroups'],
  [groups, 'fetchGroupMembers'],
  [groups, 'fetchGroupMessages'],
  [groups, 'fetchJoinRequests'],
  [invitations, 'fetchMyInvitations'],
  [invitations, 'fetchGroupInvitations'],
  [tags, 'fetchTags'],
  [warnings, 'fetchMyWarnings'],
  [admin, 'fetchAdminUsersPage'],
  [admin, 'fetchAdminReportsPage'],
  [admin, 'fetchAdminGroupsPage'],
  [games, 'fetchGames'],
  [games, 'fetchGame'],
];

function setUp() {
  const client = createTestQueryClient();
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

/** Lets the cache run (or not run) its fetches, with their notifications inside act. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  for (const [module, name] of calls) {
    jest.spyOn(module as Record<string, () => unknown>, name).mockResolvedValue([] as never);
  }
});
afterEach(() => jest.restoreAllMocks());

test('useUserGroups holds the player’s own groups under the id given', async () => {
  const list = [{ id: 1, isMember: true, tags: [], platforms: [] }];
  jest.spyOn(groups, 'fetchOwnGroups').mockResolvedValue(list as unknown as groups.Group[]);
  const { client, wrapper } = setUp();
  const { result } = renderHook(() => useUserGroups(7), { wrapper });
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  expect(result.current.data).toEqual(list);
  expect(client.getQueryData(['user-groups', 7])).toEqual(list);
});

test.each([
  ['useGroupDetail(0)', () => useGroupDetail(0), 'fetchGroup'],
  ['useGroupDetail(NaN)', () => useGroupDetail(Number('abc')), 'fetchGroup'],
  ['useGroupMembers with the switch off', () => useGroupMembers(3, false), 'fetchGroupMembers'],
  ['useGroupMembers(0)', () => useGroupMembers(0, true), 'fetchGroupMembers'],
  ['useGroupMessages(NaN)', () => useGroupMessages(NaN), 'fetchGroupMessages'],
  ['useJoinRequests(0)', () => useJoinRequests(0), 'fetchJoinRequests'],
  ['useUserGroups without an id', () => useUserGroups(undefined), 'fetchOwnGroups'],
  ['useGameGroups(0)', () => useGameGroups(0), 'fetchGroupsPage'],
  ['useMyInvitations(false)', () => useMyInvitations(false), 'fetchMyInvitations'],
  ['useGroupInvitations(0)', () => useGroupInvitations(0), 'fetchGroupInvitations'],
  [
    'useGroupInvitations with the switch off',
    () => useGroupInvitations(4, false),
    'fetchGroupInvitations',
  ],
  ['useTagSuggestions of the empty text', () => useTagSuggestions(''), 'fetchTags'],
  ['useMyWarnings(false)', () => useMyWarnings(false), 'fetchMyWarnings'],
  ['useAdminGame without an id', () => useAdminGame(undefined), 'fetchGame'],
])('%s sends nothing', async (_label, hook, call) => {
  const { client, wrapper } = setUp();
  renderHook(hook as () => unknown, { wrapper });
  // A fetch calls its resource the moment it starts, and the cache shows it as fetching.
  expect(client.isFetching()).toBe(0);
  const spied = calls.find(([, name]) => name === call)?.[0] as Record<string, jest.Mock>;
  expect(spied[call]).not.toHaveBeenCalled();
});

test.each([
  ['useGroupDetail', () => useGroupDetail(12), ['group', 12]],
  ['useGroupMembers', () => useGroupMembers(12, true), ['group-members', 12]],
  ['useGroupMessages', () => useGroupMessages(12), ['group-messages', 12]],
  ['useJoinRequests', () => useJoinRequests(12), ['join-requests', 12]],
  ['useMyInvitations', () => useMyInvitations(), ['group-invitations']],
  ['useGroupInvitations', () => useGroupInvitations(12), ['group-invitations', 12]],
  ['useTagSuggestions', () => useTagSuggestions('ran'), ['tags', 'ran']],
  ['useMyWarnings', () => useMyWarnings(), ['my-warnings']],
  ['useGameGroups', () => useGameGroups(12), ['groups', 12]],
  ['useAdminUsers', () => useAdminUsers(), ['admin-users', '']],
  ['useAdminReports', () => useAdminReports(), ['admin-reports']],
  ['useAdminGroups', () => useAdminGroups(), ['admin-groups']],
  ['useAdminUsers with a search', () => useAdminUsers(' zoe '), ['admin-users', 'zoe']],
  ['useAdminGames', () => useAdminGames(), ['games']],
  ['useAdminGame', () => useAdminGame(5), ['game', 5]],
])('%s reads its own cache entry', async (_label, hook, key) => {
  const { client, wrapper } = setUp();
  renderHook(hook as () => unknown, { wrapper });
  await settle();
  expect(
    client
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey),
  ).toEqual([key]);
});

test('the group chat polls every 15 s, never in the background', async () => {
  const { client, wrapper } = setUp();
  renderHook(() => useGroupMessages(12), { wrapper });
  await settle();
  const query = client.getQueryCache().find({ queryKey: ['group-messages', 12] });
  const observerOptions = query?.observers[0]?.options;
  expect(observerOptions).toMatchObject({
    refetchInterval: 15000,
    refetchIntervalInBackground: false,
  });
  expect(groups.fetchGroupMessages).toHaveBeenCalledWith(12);
});

test('the admin account list asks for the first page of its search, then the page linked next', async () => {
  const page = (ids: number[], next: string | null) => ({
    items: ids.map((id) => ({ id, email: '', username: `u${id}`, roles: [], isBanned: false })),
    total: 3,
    next,
  });
  const spy = jest
    .spyOn(admin, 'fetchAdminUsersPage')
    .mockImplementation(async (_search, next) =>
      next === null ? page([1, 2], '/api/admin/users?search=zoe&cursor=Mg') : page([3], null),
    );
  const { wrapper } = setUp();
  const { result } = renderHook(() => useAdminUsers('zoe '), { wrapper });
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  expect(spy).toHaveBeenCalledWith('zoe', null);
  expect(result.current.hasNextPage).toBe(true);
  await act(async () => {
    await result.current.fetchNextPage();
  });
  expect(spy).toHaveBeenLastCalledWith('zoe', '/api/admin/users?search=zoe&cursor=Mg');
  await waitFor(() =>
    expect(result.current.data?.pages.flatMap((p) => p.items.map((u) => u.id))).toEqual([1, 2, 3]),
  );
  expect(result.current.hasNextPage).toBe(false);
});
