import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useAdminUsers,
  useDeleteAdminUser,
  useSetUserBanned,
  useUpdateUserRole,
} from '@/bindings/admin';
import { SearchBar } from '@/design/controls/SearchBar';
import { useDebounce } from '@/design/hooks/useDebounce';
import { EmptyState, ErrorState, InlineLoader, NextPageFooter } from '@/design/feedback';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { Colors, Spacing } from '@/design/theme';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import { useLatest } from '@/design/hooks/useLatest';
import { useLoadMore } from '@/design/hooks/useLoadMore';
import { ROLE_ADMIN, ROLE_USER } from '@/lib/roles';
import type { AdminUser } from '@/resources/admin';
import { useConfirmedWrite } from '@/screens/shared/useConfirmedWrite';
import { useAuth } from '@/state/useAuth';

import { AdminUserCard } from './AdminUserCard';

/** The search waits this long after the last key before asking the server. */
export const USER_SEARCH_DEBOUNCE_MS = 400;

const keyOf = (user: AdminUser) => String(user.id);

export function AdminUsersScreen() {
  const insets = useSafeAreaInsets();
  const { user: me } = useAuth();
  const [searchText, setSearchText] = useState('');
  const term = useDebounce(searchText, USER_SEARCH_DEBOUNCE_MS);
  const users = useAdminUsers(term);
  const updateRole = useUpdateUserRole();
  const deleteUser = useDeleteAdminUser();
  const setBanned = useSetUserBanned();
  // Every change goes through one lock, so only one of them runs at a time from this screen.
  const { run: change, inFlight: busy } = useConfirmedWrite();

  const rows = useMemo(() => users.data?.pages.flatMap((page) => page.items) ?? [], [users.data]);
  const total = users.data?.pages[0]?.total ?? rows.length;

  const mutations = useLatest({ updateRole, deleteUser, setBanned });

  const handleToggleRole = useCallback(
    (target: AdminUser) => {
      const promote = !target.roles.includes(ROLE_ADMIN);
      change({
        confirm: {
          title: promote ? 'Promouvoir administrateur' : 'Rétrograder en utilisateur',
          message: `Confirmer le changement de rôle de ${target.username} ?`,
          action: 'Confirmer',
          style: 'default',
        },
        write: () =>
          mutations.current.updateRole.mutateAsync({
            id: target.id,
            role: promote ? ROLE_ADMIN : ROLE_USER,
          }),
      });
    },
    [change, mutations],
  );
  const handleToggleBan = useCallback(
    (target: AdminUser) => {
      const ban = !target.isBanned;
      change({
        confirm: {
          title: ban ? 'Bannir le compte' : 'Débannir le compte',
          message: ban
            ? `Bannir ${target.username} ? Il ne pourra plus se connecter.`
            : `Débannir ${target.username} ?`,
          action: ban ? 'Bannir' : 'Débannir',
          style: ban ? 'destructive' : 'default',
        },
        write: () => mutations.current.setBanned.mutateAsync({ id: target.id, banned: ban }),
      });
    },
    [change, mutations],
  );
  const handleDelete = useCallback(
    (target: AdminUser) =>
      change({
        confirm: {
          title: 'Supprimer le compte',
          message: `Supprimer définitivement ${target.username} ? Cette action est irréversible.`,
          action: 'Supprimer',
        },
        write: () => mutations.current.deleteUser.mutateAsync(target.id),
      }),
    [change, mutations],
  );

  const myId = me?.id;
  const renderItem = useCallback<ListRenderItem<AdminUser>>(
    ({ item }) => (
      <AdminUserCard
        user={item}
        isSelf={item.id === myId}
        onToggleRole={handleToggleRole}
        onToggleBan={handleToggleBan}
        onDelete={handleDelete}
        disabled={busy}
      />
    ),
    [myId, handleToggleRole, handleToggleBan, handleDelete, busy],
  );

  const { refetch } = users;
  const { refreshing, onRefresh } = usePullRefresh(refetch);
  const loadMore = useLoadMore(users);

  // An error shows above the accounts still held.
  const head = (
    <>
      {users.isLoading ? <InlineLoader message="Chargement des utilisateurs..." /> : null}
      {users.isError && !users.isFetchNextPageError ? (
        <ErrorState
          message="Impossible de charger les utilisateurs"
          onRetry={() => void refetch()}
        />
      ) : null}
      {users.isSuccess && rows.length === 0 ? (
        <EmptyState
          icon="👤"
          title="Aucun utilisateur"
          description={term !== '' ? `Aucun résultat pour "${term}"` : 'Aucun utilisateur'}
        />
      ) : null}
    </>
  );
  // A later page that failed to arrive says so below the accounts already shown.
  const foot = (
    <NextPageFooter
      page={users}
      loading="Chargement des utilisateurs..."
      failed="Impossible de charger les utilisateurs"
    />
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar
        title="Utilisateurs"
        backFallback="/admin"
        countText={users.data === undefined ? undefined : String(total)}
      />
      <View style={styles.search}>
        <SearchBar
          placeholder="Rechercher un utilisateur"
          value={searchText}
          onChangeText={setSearchText}
        />
      </View>
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={head}
        ListFooterComponent={foot}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        initialNumToRender={12}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.xxl }]}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        keyboardShouldPersistTaps="handled"
        testID="admin-users-list"
      />
    </View>
  );
}

export default AdminUsersScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  search: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.sm },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingTop: Spacing.sm },
});
