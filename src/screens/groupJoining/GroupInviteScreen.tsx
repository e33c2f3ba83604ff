/*
 * Shows the friends who can still be invited to a group and sends the invitations one at a time.
 * Friends, members, group details and invitations are read separately, then combined into the
 * candidate rows, the set of people already invited and the places left. A row's press runs
 * through a single-flight wrapper, whose state flows back to every row to hold the other buttons.
 * Members are filtered out after the friends are paged, so a loaded page can add no row and the
 * screen may have to read further by itself.
 */
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFriendPages } from '@/bindings/friends';
import { useGroupDetail, useGroupMembers } from '@/bindings/groups';
import { useGroupInvitations, useInviteToGroup } from '@/bindings/invitations';
import { showAlert } from '@/client/alert';
import { Avatar } from '@/design/cards/Avatar';
import { Button } from '@/design/controls/Button';
import { useSingleFlight } from '@/design/controls/useSingleFlight';
import { EmptyState, ErrorState, InlineLoader, NextPageFooter } from '@/design/feedback';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { messageOf } from '@/lib/messageOf';
import { useLoadMore, useReadPastFiltered } from '@/design/hooks/useLoadMore';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import type { Friend } from '@/resources/friends';
import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { RecordRoute } from '@/screens/shared/RecordRoute';

import { invitedIds, inviteCandidates, placesText, remainingPlaces } from './groupInvite';

/**
 * What a row needs, reduced to its own flags: a change in the invited set then reaches only the
 * rows whose invited value differs.
 */
export interface FriendRowProps {
  friend: Friend;
  invited: boolean;
  /** An invitation is in flight: every row waits, one at a time. */
  loading: boolean;
  /** This row's invitation is the one in flight. */
  sending: boolean;
  /**
   * No place is left; the button is disabled and its accessibility label says why.
   */
  full: boolean;
  onInvite: (friend: Friend) => void;
}

/**
 * memo skips rows whose props are unchanged, which relies on onInvite keeping its identity between
 * renders. An invited friend gets a tag in place of the button.
 */
export const FriendRow = memo(function FriendRow({
  friend,
  invited,
  loading,
  sending,
  full,
  onInvite,
}: FriendRowProps) {
  // The outer object is the friendship entry and the inner one the person; the ids used for rows,
  // invitations and keys are the person's.
  const { username, avatarUrl } = friend.friend;
  return (
    <View style={styles.row} testID={`invite-row-${friend.friend.id}`}>
      <Avatar uri={avatarUrl} size={40} placeholder="👤" />
      <Text style={styles.username} numberOfLines={1}>
        {username}
      </Text>
      {invited ? (
        <View style={styles.invitedTag}>
          <Text style={styles.invitedText}>Invité</Text>
        </View>
      ) : (
        <Button
          title="Inviter"
          onPress={() => onInvite(friend)}
          disabled={loading || full}
          loading={sending}
          busy={loading}
          accessibilityLabel={full ? `Inviter ${username} — groupe complet` : `Inviter ${username}`}
          style={styles.inviteButton}
        />
      )}
    </View>
  );
});

/** The route's screen: the creator's friends who are not members yet, invited one at a time. */
export function GroupInviteScreen() {
  return (
    <RecordRoute title="Groupe" message="Groupe introuvable" useRecord={useGroupDetail}>
      {(groupId) => <GroupInvite groupId={groupId} />}
    </RecordRoute>
  );
}

/**
 * Split from the route component so that its hooks run with a group id already at hand.
 */
function GroupInvite({ groupId }: { groupId: number }) {
  const insets = useSafeAreaInsets();

  const friends = useFriendPages();
  const members = useGroupMembers(groupId, true);
  const group = useGroupDetail(groupId);
  const invitations = useGroupInvitations(groupId);
  const inviteMutation = useInviteToGroup(groupId);

  const invited = useMemo(() => invitedIds(invitations.data), [invitations.data]);
  const pages = friends.data?.pages;
  // Stays undefined until a first page arrives, which keeps "not loaded" apart from "no friends".
  const friendList = useMemo(() => pages?.flatMap((page) => page.items), [pages]);
  const candidates = useMemo(
    () => inviteCandidates(friendList, members.data),
    [friendList, members.data],
  );
  // Undefined before any page is loaded, and also for an empty page array, where the index would
  // be -1. The hook below gets true when there is nothing to skip: no page yet, or at least one
  // candidate on the last one. If all the friends on that page are members it gets false, because
  // a page that adds no rows gives the list no new end to reach.
  const lastPage = pages?.[pages.length - 1];
  // A page of friends who are all members already shows nothing: the next one is read at once.
  useReadPastFiltered(
    friends,
    lastPage === undefined || inviteCandidates(lastPage.items, members.data).length > 0,
  );
  const loadMore = useLoadMore(friends);
  // Only a failure of the list itself counts here; a failed next page keeps the rows and is
  // reported by the footer.
  const listFailed = friends.isError && !friends.isFetchNextPageError;
  const remaining = remainingPlaces(group.data, members.data, invited);
  // An unknown figure does not block inviting, and a figure below zero counts as full just as zero
  // does.
  const full = remaining !== undefined && remaining <= 0;
  // No figure while the members or invitations are on their way (a failed load falls back).
  const shownPlaces = members.isPending || invitations.isPending ? undefined : remaining;

  // Remembers whose invitation is in flight so that only that row shows its own progress.
  const [sendingTo, setSendingTo] = useState<number | undefined>(undefined);
  // The promise has to be returned so that the wrapper can tell when the invitation has settled.
  // finally clears the marked row after a success and a failure alike.
  const invite = useSingleFlight((friend: Friend) => {
    setSendingTo(friend.friend.id);
    return inviteMutation
      .mutateAsync(friend.friend.id, {
        // Given with this call so that the message can name the friend being invited.
        onError: (error) =>
          showAlert('Erreur', messageOf(error, `Impossible d'inviter ${friend.friend.username}.`)),
      })
      .finally(() => setSendingTo(undefined));
  });
  // Taken out of the wrapper so that renderItem depends on these two values and not on the object
  // holding them.
  const inviteRun = invite.run;
  const loading = invite.inFlight;

  const refetchFriends = friends.refetch;
  const { refreshing, onRefresh } = usePullRefresh(refetchFriends);

  // Each value the rows display is a dependency, so the list gets a new renderItem and redraws
  // whenever one changes. loading goes to every row, while sending also needs the person's id to
  // match.
  const renderItem = useCallback<ListRenderItem<Friend>>(
    ({ item }) => (
      <FriendRow
        friend={item}
        invited={invited.has(item.friend.id)}
        loading={loading}
        sending={loading && sendingTo === item.friend.id}
        full={full}
        onInvite={inviteRun}
      />
    ),
    [invited, loading, sendingTo, full, inviteRun],
  );

  // The order matters: loading first, then failure, then emptiness. "Nobody to invite" also waits
  // until no page is left, since a later one could still hold a candidate.
  let head: ReactElement | null = null;
  if (friends.isLoading) head = <InlineLoader message="Chargement de vos amis..." />;
  else if (listFailed) {
    head = (
      <ErrorState message="Impossible de charger vos amis" onRetry={() => void refetchFriends()} />
    );
  } else if (friends.isSuccess && !friends.hasNextPage && candidates.length === 0) {
    // Tells two empty cases apart: three friends who are all members give the first text, no
    // friends at all the second.
    const hasFriends = friendList !== undefined && friendList.length > 0;
    head = (
      <EmptyState
        icon="👥"
        title="Personne à inviter"
        description={
          hasFriends
            ? 'Tous vos amis sont déjà membres de ce groupe'
            : 'Ajoutez des amis pour pouvoir les inviter'
        }
      />
    );
  }
  // A failed refresh can leave earlier pages in the query, so the rows are dropped to keep them
  // from showing under the error.
  const rows = listFailed ? [] : candidates;

  // The title bar leaves the figure out while it is unknown instead of showing zero.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar
        title="Inviter"
        right={
          shownPlaces !== undefined ? (
            <Text style={[styles.places, full ? styles.full : null]}>
              {placesText(shownPlaces)}
            </Text>
          ) : null
        }
      />
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={(entry) => String(entry.friend.id)}
        renderItem={renderItem}
        extraData={invited}
        ListHeaderComponent={head}
        ListFooterComponent={
          <NextPageFooter
            page={friends}
            loading="Chargement de vos amis..."
            failed="Impossible de charger vos amis"
          />
        }
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID="invite-list"
      />
      <ConnectedBottomTabBar />
    </View>
  );
}

export default GroupInviteScreen;

/**
 * flex: 1 with minWidth: 0 lets a long username shrink and be cut to one line, keeping the button
 * or tag inside the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl },
  places: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '600' },
  full: { color: Colors.error },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  username: {
    flex: 1,
    minWidth: 0,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
    fontWeight: '700',
  },
  inviteButton: { height: 40, paddingHorizontal: Spacing.md },
  invitedTag: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.surfaceLight,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  invitedText: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '600' },
});
