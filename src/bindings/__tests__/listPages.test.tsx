// A paged list refreshed by a live event: the pages held are read again from the first, each at
// the link the fresh page before it gives, and no more pages than were held.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { useFriendsList } from '@/bindings/friends';
import { invalidateAll } from '@/bindings/invalidateAll';
import { liveInvalidations } from '@/bindings/live';
import * as friends from '@/resources/friends';
import { createTestQueryClient } from '@/screens/testing/testQueryClient';

jest.mock('@/client/secureStore');
afterEach(() => jest.restoreAllMocks());

const friend = (name: string) => ({
  id: name.charCodeAt(0),
  friend: { id: name.charCodeAt(0), username: name, avatarUrl: null },
  createdAt: '',
});

test('a live refresh reads the held pages again, at the fresh links, and stops there', async () => {
  // The server's list by name, two to a page; the cursor is the last name given.
  let names = ['b', 'd', 'f', 'h', 'j'];
  const fetchPage = jest.spyOn(friends, 'fetchFriendsPage').mockImplementation(async (next) => {
    const after = next === null || next === undefined ? '' : next.split('=')[1];
    const rest = names.filter((name) => name > (after ?? ''));
    const items = rest.slice(0, 2);
    return {
      items: items.map(friend),
      next: rest.length > 2 ? `/api/friends?cursor=${items[1]}` : null,
    };
  });
  const client = createTestQueryClient();
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { result } = renderHook(() => useFriendsList(), { wrapper });
  // Read as a screen reads it, so that the hook draws again when the list changes.
  await waitFor(() => expect(result.current.data).toHaveLength(2));
  await act(async () => {
    await result.current.fetchNextPage();
  });
  await waitFor(() =>
    expect(result.current.data?.map((f) => f.friend.username)).toEqual(['b', 'd', 'f', 'h']),
  );

  names = ['a', 'b', 'd', 'f', 'h', 'j'];
  fetchPage.mockClear();
  await act(() => invalidateAll(client, liveInvalidations({ event: 'friendship' } as never)));
  await waitFor(() =>
    expect(result.current.data?.map((f) => f.friend.username)).toEqual(['a', 'b', 'd', 'f']),
  );
  expect(fetchPage.mock.calls.map(([next]) => next)).toEqual([null, '/api/friends?cursor=b']);
  expect(result.current.hasNextPage).toBe(true);
});
