import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useToggleFavorite } from '@/bindings/favorites';
import { nextSessionText } from '@/bindings/nextSession';
import { useGame, useGames } from '@/bindings/games';
import { useGameGroups } from '@/bindings/groups';
import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { AppHeader } from '@/design/bars/AppHeader';
import { GameSearchCard, GroupCard } from '@/design/cards/rowCards';
import { SearchBar } from '@/design/controls/SearchBar';
import { useSingleFlight } from '@/design/controls/useSingleFlight';
import { EmptyState, ErrorState, InlineLoader, NextPageFooter } from '@/design/feedback';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { ConnectedFilterModal } from '@/screens/shared/ConnectedFilterModal';
import { focusRing } from '@/design/a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { useLoadMore, useReadPastFiltered } from '@/design/hooks/useLoadMore';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import {
  activeFilterCount,
  isFilterActive,
  NO_FILTERS,
  type FilterSelection,
} from '@/lib/filterGames';
import { filterGroups } from '@/lib/filterGroups';
import type { Game } from '@/resources/games';
import type { Group } from '@/resources/groups';
import { RecordRoute } from '@/screens/shared/RecordRoute';
import { useGroupJoining } from '@/screens/shared/useGroupJoining';
import { useAuth } from '@/state/useAuth';

export const GAME_DETAIL_INITIAL_ROWS = 10;

type Row = { kind: 'game'; game: Game } | { kind: 'group'; group: Group };

const keyOf = (row: Row) => (row.kind === 'game' ? `game-${row.game.id}` : `group-${row.group.id}`);

/** Whether the text puts the screen in search mode: it differs from the game's name, any case. */
export function isSearchMode(searchText: string, gameName: string | undefined) {
  return searchText.toLowerCase() !== (gameName ?? '').toLowerCase();
}

/** The route's screen; a new game id gives a new screen state. */
export function GameDetailScreen() {
  return (
    <RecordRoute title="Détail du jeu" message="Jeu introuvable" useRecord={useGame}>
      {(gameId) => <GameDetail gameId={gameId} />}
    </RecordRoute>
  );
}

function GameDetail({ gameId }: { gameId: number }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();

  const games = useGames();
  const catalogue = games.data;
  const game = useMemo(() => catalogue?.find((entry) => entry.id === gameId), [catalogue, gameId]);
  const groups = useGameGroups(gameId);
  const { toggle, isLoading: favoriteWriting } = useToggleFavorite();
  // One favourite write at a time from this screen; the lock also drops a second tap.
  const toggleOnce = useSingleFlight(toggle);
  const toggleFavorite = toggleOnce.run;
  const favoriteLoading = favoriteWriting || toggleOnce.inFlight;

  const [searchText, setSearchTextState] = useState(() => game?.name ?? '');
  // The text takes the game's name once, when the game first becomes known, unless the player
  // has typed already: a detail opened before the catalogue was stored starts as the others.
  const [settled, setSettled] = useState(game !== undefined);
  if (!settled && game !== undefined) {
    setSettled(true);
    setSearchTextState(game.name);
  }
  const setSearchText = useCallback((text: string) => {
    setSettled(true);
    setSearchTextState(text);
  }, []);

  const [sheetVisible, setSheetVisible] = useState(false);
  const [filters, setFilters] = useState<FilterSelection>(NO_FILTERS);

  const searching = isSearchMode(searchText, game?.name);

  const { onJoin, onRequestJoin, joinLoading, blockedSheet } = useGroupJoining(gameId, (groupId) =>
    router.push(`/group/${groupId}`),
  );
  const openGroup = useCallback((group: Group) => router.push(`/group/${group.id}`), [router]);
  const openOtherGame = useCallback(
    (entry: Game) => {
      setSearchText(entry.name);
      router.replace(`/game/${entry.id}`);
    },
    [router, setSearchText],
  );

  const openSheet = useCallback(() => setSheetVisible(true), []);
  const closeSheet = useCallback(() => setSheetVisible(false), []);

  const matchingGames = useMemo(() => {
    if (!searching || !catalogue) return [];
    const needle = searchText.toLowerCase();
    return catalogue.filter((entry) =>
      String(entry.name ?? '')
        .toLowerCase()
        .includes(needle),
    );
  }, [searching, catalogue, searchText]);

  const pages = groups.data?.pages;
  const received = useMemo(() => pages?.flatMap((page) => page.items), [pages]);
  const shownGroups = useMemo(() => filterGroups(received ?? [], filters), [received, filters]);
  const lastPage = pages?.[pages.length - 1];
  useReadPastFiltered(
    groups,
    lastPage === undefined || filterGroups(lastPage.items, filters).length > 0,
  );
  const loadMore = useLoadMore(groups);

  const rows = useMemo<Row[]>(
    () =>
      searching
        ? matchingGames.map((entry) => ({ kind: 'game', game: entry }))
        : shownGroups.map((group) => ({ kind: 'group', group })),
    [searching, matchingGames, shownGroups],
  );

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      item.kind === 'game' ? (
        <GameSearchCard
          game={item.game}
          onPress={openOtherGame}
          onToggleFavorite={toggleFavorite}
          favoriteLoading={favoriteLoading}
        />
      ) : (
        <GroupCard
          group={item.group}
          showGame={false}
          sessionText={nextSessionText(item.group)}
          onPress={openGroup}
          onJoin={onJoin}
          onRequestJoin={onRequestJoin}
          joinLoading={joinLoading}
        />
      ),
    [openOtherGame, toggleFavorite, favoriteLoading, openGroup, onJoin, onRequestJoin, joinLoading],
  );

  let listHead: ReactNode = null;
  let listEmpty: ReactNode = null;
  if (searching) {
    if (matchingGames.length === 0 && searchText.trim() !== '') {
      listEmpty = (
        <EmptyState
          icon="🔍"
          title="Aucun jeu trouvé"
          description={`Aucun résultat pour "${searchText}"`}
        />
      );
    }
  } else {
    const filtering = isFilterActive(filters);
    listHead = (
      <>
        {game ? (
          <GameSearchCard
            game={game}
            onToggleFavorite={toggleFavorite}
            favoriteLoading={favoriteLoading}
          />
        ) : null}
        {groups.isLoading ? <InlineLoader message="Chargement des groupes..." /> : null}
        {groups.isError && !groups.isFetchNextPageError ? (
          <ErrorState
            message="Impossible de charger les groupes"
            onRetry={() => void groups.refetch()}
          />
        ) : null}
      </>
    );
    if (!groups.isLoading && !groups.isError && !groups.hasNextPage) {
      listEmpty = (
        <EmptyState
          icon="👥"
          title="Aucun groupe"
          description={
            filtering
              ? 'Essayez de modifier vos filtres'
              : "Personne n'a encore créé de groupe pour ce jeu"
          }
        />
      );
    }
  }

  const { refreshing, onRefresh } = usePullRefresh(groups.refetch);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <AppHeader avatarUrl={user?.avatarUrl} />
      <ScreenTitleBar
        title={game ? game.name : 'Détail du jeu'}
        right={
          game ? (
            <Pressable
              onPress={() => toggleFavorite(game)}
              disabled={favoriteLoading}
              role="button"
              aria-pressed={game.isFavorite === true}
              aria-disabled={favoriteLoading}
              aria-busy={favoriteLoading}
              style={(state) => [
                styles.favorite,
                game.isFavorite === true ? styles.favoriteOn : styles.favoriteOff,
                favoriteLoading ? styles.inactive : null,
                focusRing(state),
              ]}
            >
              <Text style={styles.favoriteText}>
                {game.isFavorite === true ? '★ Favori' : '☆ Favori'}
              </Text>
            </Pressable>
          ) : null
        }
      />
      {game ? (
        <Pressable
          onPress={() => router.push(`/group/create?gameId=${game.id}`)}
          role="button"
          style={(state) => [
            styles.create,
            state.pressed ? styles.pressed : null,
            focusRing(state),
          ]}
        >
          <Text style={styles.createText} numberOfLines={2}>
            {`+ Créer un groupe pour ${game.name}`}
          </Text>
        </Pressable>
      ) : null}
      <View style={styles.search}>
        <SearchBar
          placeholder="Chercher un jeu"
          value={searchText}
          onChangeText={setSearchText}
          onFilter={openSheet}
          activeFilters={activeFilterCount(filters)}
        />
      </View>
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={listHead}
        ListEmptyComponent={listEmpty}
        ListFooterComponent={
          searching ? null : (
            <NextPageFooter
              page={groups}
              loading="Chargement des groupes..."
              failed="Impossible de charger les groupes"
            />
          )
        }
        onEndReached={searching ? undefined : loadMore}
        onEndReachedThreshold={0.5}
        initialNumToRender={GAME_DETAIL_INITIAL_ROWS}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID="game-detail-list"
      />
      <ConnectedFilterModal
        visible={sheetVisible}
        initialValues={filters}
        onApply={setFilters}
        onClose={closeSheet}
      />
      {blockedSheet}
      <ConnectedBottomTabBar />
    </View>
  );
}

export default GameDetailScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  favorite: {
    height: 34,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  favoriteOn: { backgroundColor: Colors.primary },
  favoriteOff: {
    backgroundColor: Colors.surfaceLight,
    borderWidth: 1,
    borderColor: Colors.borderLight,
  },
  favoriteText: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '700' },
  inactive: { opacity: 0.5 },
  create: {
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.md,
    minHeight: 46,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createText: {
    color: Colors.textPrimary,
    fontSize: FontSize.md,
    fontWeight: '700',
    textAlign: 'center',
  },
  pressed: { opacity: 0.85 },
  search: { paddingHorizontal: Spacing.lg, marginBottom: Spacing.md },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: Spacing.xxl },
});
