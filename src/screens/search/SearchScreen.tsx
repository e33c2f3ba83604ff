import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useToggleFavorite } from '@/bindings/favorites';
import { useGames } from '@/bindings/games';
import { AppHeader } from '@/design/cards';
import { GameSearchCard } from '@/design/cards/rowCards';
import { SearchBar } from '@/design/controls/SearchBar';
import { useSingleFlight } from '@/design/controls/useSingleFlight';
import { EmptyState, ErrorState, InlineLoader } from '@/design/feedback';
import { ConnectedFilterModal } from '@/screens/shared/ConnectedFilterModal';
import { Colors, Spacing } from '@/design/theme';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import {
  activeFilterCount,
  filterGames,
  isFilterActive,
  NO_FILTERS,
  type FilterSelection,
} from '@/lib/filterGames';
import type { Game } from '@/resources/games';
import { useAuth } from '@/state/useAuth';

export const SEARCH_INITIAL_ROWS = 8;
export const SEARCH_BATCH = 8;

const keyOf = (game: Game) => String(game.id);

function firstParam(value: string | string[] | undefined) {
  return Array.isArray(value) ? value[0] : value;
}

export function SearchScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const q = firstParam(useLocalSearchParams<{ q?: string | string[] }>().q);

  const [searchText, setSearchText] = useState(q ?? '');
  const [lastQ, setLastQ] = useState(q);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [applied, setApplied] = useState<FilterSelection>(NO_FILTERS);

  // A new `q` from the home screen replaces the text; the same one keeps what was typed since.
  if (q !== lastQ) {
    setLastQ(q);
    setSearchText(q ?? '');
  }

  const games = useGames();
  const { toggle, isLoading: favoriteWriting } = useToggleFavorite();
  // One favourite write at a time from this list; the lock also drops a second tap.
  const toggleOnce = useSingleFlight(toggle);
  const toggleFavorite = toggleOnce.run;
  const favoriteLoading = favoriteWriting || toggleOnce.inFlight;
  const filtered = useMemo(
    () => filterGames(games.data, searchText, applied),
    [games.data, searchText, applied],
  );

  const openGame = useCallback((game: Game) => router.push(`/game/${game.id}`), [router]);
  const openConversations = useCallback(() => router.push('/conversations'), [router]);
  const openProfile = useCallback(() => router.push('/profile'), [router]);
  const openSheet = useCallback(() => setSheetVisible(true), []);
  const closeSheet = useCallback(() => setSheetVisible(false), []);

  const { refreshing, onRefresh } = usePullRefresh(games.refetch);

  const renderItem = useCallback<ListRenderItem<Game>>(
    ({ item }) => (
      <GameSearchCard
        game={item}
        onPress={openGame}
        onToggleFavorite={toggleFavorite}
        favoriteLoading={favoriteLoading}
      />
    ),
    [openGame, toggleFavorite, favoriteLoading],
  );

  let empty;
  if (games.isLoading) empty = <InlineLoader message="Chargement des jeux..." />;
  else if (games.isError) {
    empty = <ErrorState message="Impossible de charger les jeux" onRetry={() => games.refetch()} />;
  } else {
    empty = (
      <EmptyState
        icon="🎮"
        title="Aucun jeu trouvé"
        description={
          isFilterActive(applied)
            ? 'Essayez de modifier vos filtres'
            : searchText !== ''
              ? `Aucun résultat pour "${searchText}"`
              : 'Aucun jeu disponible'
        }
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <AppHeader
        avatarUrl={user?.avatarUrl}
        onMessagesPress={openConversations}
        onProfilePress={openProfile}
      />
      <View style={styles.searchBar}>
        <SearchBar
          placeholder="Chercher un jeu"
          value={searchText}
          onChangeText={setSearchText}
          onFilter={openSheet}
          activeFilters={activeFilterCount(applied)}
        />
      </View>
      <FlatList
        style={styles.list}
        data={filtered}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        initialNumToRender={SEARCH_INITIAL_ROWS}
        maxToRenderPerBatch={SEARCH_BATCH}
        windowSize={7}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID="search-list"
      />
      <ConnectedFilterModal
        visible={sheetVisible}
        initialValues={applied}
        onApply={setApplied}
        onClose={closeSheet}
      />
    </View>
  );
}

export default SearchScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  searchBar: { paddingHorizontal: Spacing.lg, marginBottom: Spacing.md },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: Spacing.xxl },
});
