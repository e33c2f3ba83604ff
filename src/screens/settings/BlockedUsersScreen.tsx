import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBlockedUsers, useUnblockUser } from '@/bindings/users';
import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { EmptyState, ErrorState, InlineLoader } from '@/design/feedback';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { Colors, Spacing } from '@/design/theme';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import type { User } from '@/resources/types';
import { useConfirmedWrite } from '@/screens/shared/useConfirmedWrite';

import { BlockedUserCard, type BlockedUserCardProps } from './BlockedUserCard';

export const BLOCKED_INITIAL_ROWS = 10;

type BlockedUser = BlockedUserCardProps['user'];

const keyOf = (user: BlockedUser) => String(user.id);

export function BlockedUsersScreen() {
  const insets = useSafeAreaInsets();
  const blocked = useBlockedUsers();
  const unblockMutation = useUnblockUser();

  const received = blocked.data;
  const rows = useMemo<User[]>(() => (Array.isArray(received) ? received : []), [received]);
  const count = rows.length;

  const unblock = useConfirmedWrite();
  const busy = unblock.inFlight || unblockMutation.isPending;
  const runUnblock = unblock.run;
  const { mutateAsync: lift } = unblockMutation;

  const confirmUnblock = useCallback(
    (user: BlockedUser) =>
      runUnblock({
        confirm: {
          title: 'Débloquer',
          message: `Voulez-vous débloquer ${user.username} ?`,
          action: 'Débloquer',
          style: 'default',
        },
        write: () => lift(user.id),
        failure: { message: 'Impossible de débloquer cet utilisateur.' },
      }),
    [runUnblock, lift],
  );

  const { refreshing, onRefresh } = usePullRefresh(blocked.refetch);

  const renderItem = useCallback<ListRenderItem<BlockedUser>>(
    ({ item }) => <BlockedUserCard user={item} onUnblock={confirmUnblock} busy={busy} />,
    [confirmUnblock, busy],
  );

  // A failed refresh stands above the players still listed.
  const head = (
    <>
      {blocked.isLoading ? <InlineLoader message="Chargement..." /> : null}
      {blocked.isError ? (
        <ErrorState
          message="Impossible de charger la liste"
          onRetry={() => void blocked.refetch()}
        />
      ) : null}
      {blocked.isSuccess && count === 0 ? (
        <EmptyState
          icon="🚫"
          title="Aucun utilisateur bloqué"
          description="Vous n'avez bloqué personne"
        />
      ) : null}
    </>
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar
        title="Utilisateurs bloqués"
        countText={received === undefined ? undefined : String(count)}
      />
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={head}
        initialNumToRender={BLOCKED_INITIAL_ROWS}
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID="blocked-users-list"
      />
      <ConnectedBottomTabBar />
    </View>
  );
}

export default BlockedUsersScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingTop: Spacing.sm, paddingBottom: Spacing.xxl },
});
