import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAdminGames, useDeleteGame } from '@/bindings/admin';
import { SearchBar } from '@/design/controls/SearchBar';
import { EmptyState, ErrorState, InlineLoader } from '@/design/feedback';
import { focusRing } from '@/design/a11y/focusRing';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import type { Game } from '@/resources/games';
import { useConfirmedWrite } from '@/screens/shared/useConfirmedWrite';

import { AdminGameRow } from './AdminGameRow';
import { filterAdminGames } from './filterAdminGames';

const keyOf = (game: Game) => String(game.id);

export function AdminGamesScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [searchText, setSearchText] = useState('');
  const games = useAdminGames();
  const deleteGame = useDeleteGame();
  const { run: runDeletion, inFlight: busy } = useConfirmedWrite();

  const filtered = useMemo(
    () => filterAdminGames(games.data, searchText),
    [games.data, searchText],
  );

  const openForm = useCallback((game: Game) => router.push(`/admin/games/${game.id}`), [router]);
  const addGame = useCallback(() => router.push('/admin/games/new'), [router]);
  const { mutateAsync: remove } = deleteGame;
  const handleDelete = useCallback(
    (game: Game) =>
      runDeletion({
        confirm: {
          title: 'Supprimer le jeu',
          message: `Supprimer « ${game.name} » ? Impossible si des groupes y sont rattachés.`,
          action: 'Supprimer',
        },
        write: () => remove(game.id),
        failure: { title: 'Suppression impossible' },
      }),
    [runDeletion, remove],
  );

  const renderItem = useCallback<ListRenderItem<Game>>(
    ({ item }) => (
      <AdminGameRow game={item} onEdit={openForm} onDelete={handleDelete} disabled={busy} />
    ),
    [openForm, handleDelete, busy],
  );

  const { refetch } = games;
  const { refreshing, onRefresh } = usePullRefresh(refetch);

  let head = null;
  if (games.isLoading) head = <InlineLoader message="Chargement des jeux..." />;
  else if (games.isError)
    head = <ErrorState message="Impossible de charger les jeux" onRetry={() => void refetch()} />;
  else if (filtered.length === 0)
    head = (
      <EmptyState
        icon="🎮"
        title="Aucun jeu"
        description={
          searchText !== '' ? `Aucun résultat pour "${searchText}"` : 'Ajoutez un premier jeu'
        }
      />
    );

  const addButton = (
    <Pressable
      onPress={addGame}
      role="button"
      aria-label="Ajouter un jeu"
      style={(state) => [styles.add, focusRing(state)]}
    >
      <Text style={styles.addText}>+</Text>
    </Pressable>
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar title="Jeux" right={addButton} backFallback="/admin" />
      <View style={styles.search}>
        <SearchBar
          placeholder="Rechercher un jeu"
          value={searchText}
          onChangeText={setSearchText}
        />
      </View>
      <FlatList
        style={styles.list}
        data={games.isError ? [] : filtered}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={head}
        initialNumToRender={12}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.xxl }]}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

export default AdminGamesScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  search: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.sm },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingTop: Spacing.sm },
  add: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: Colors.textPrimary, fontSize: FontSize.xl, fontWeight: '700', lineHeight: 24 },
});
