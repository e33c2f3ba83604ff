import { useRouter } from 'expo-router';
import { lazy, Suspense, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFeatures } from '@/bindings/features';
import { useGames } from '@/bindings/games';
import { useSearchUsers } from '@/bindings/users';
import { AppHeader, GameCarousel, PlayerCard, type PlayerCardRecord } from '@/design/cards';
import { SearchBar } from '@/design/controls/SearchBar';
import { SectionHeader } from '@/design/controls/SectionHeader';
import {
  EmptyState,
  ErrorState,
  GameCarouselSkeleton,
  PlayerCardSkeleton,
} from '@/design/feedback';
import { Colors, Spacing } from '@/design/theme';
import { useDebounce } from '@/design/hooks/useDebounce';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import type { Game } from '@/resources/games';
import { useAuth } from '@/state/useAuth';

export const HOME_INITIAL_PLAYER_ROWS = 10;

// An extension's section, fetched only once the backend has announced the feed.
const HomeGroupFeed = lazy(() =>
  import('@/navigation/groupFeedScreens').then((screens) => ({ default: screens.HomeGroupFeed })),
);

const keyOf = (player: PlayerCardRecord) => String(player.id);

export function HomeScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const [gameText, setGameText] = useState('');
  const [playerText, setPlayerText] = useState('');

  const games = useGames();
  // The player text is searched as typed, spaces included.
  const term = useDebounce(playerText);
  const players = useSearchUsers(term === '' ? undefined : term);

  const { groupFeed } = useFeatures();
  const catalogue = games.data;
  const popular = useMemo(() => (catalogue ?? []).filter((game) => !game.isFavorite), [catalogue]);
  const favorites = useMemo(() => (catalogue ?? []).filter((game) => game.isFavorite), [catalogue]);
  const ownId = user?.id;
  const found = players.data;
  const rows = useMemo<PlayerCardRecord[]>(
    () =>
      (found ?? [])
        .filter((player) => player.id !== ownId)
        .map((player) => ({
          id: player.id,
          username: player.username,
          avatarUrl: player.avatarUrl,
          games: [],
          description: player.description ?? '',
        })),
    [found, ownId],
  );

  const openGame = useCallback((game: Game) => router.push(`/game/${game.id}`), [router]);
  const openPlayer = useCallback(
    (player: PlayerCardRecord) => router.push(`/user/${player.id}`),
    [router],
  );
  const openConversations = useCallback(() => router.push('/conversations'), [router]);
  const openProfile = useCallback(() => router.push('/profile'), [router]);
  const submitGameSearch = useCallback(
    () => router.push({ pathname: '/(tabs)/search', params: { q: gameText.trim() } }),
    [router, gameText],
  );
  const seeAllGames = useCallback(() => router.push('/(tabs)/search'), [router]);
  const seeAllFavorites = useCallback(() => router.push('/favorites'), [router]);

  const refetchGames = games.refetch;
  const { refreshing, onRefresh } = usePullRefresh(refetchGames);

  const gamesLoading = games.isLoading;
  const playersLoading = players.isLoading;
  const avatarUrl = user?.avatarUrl;

  const head = useMemo(
    () => (
      <View style={{ paddingTop: insets.top }}>
        <AppHeader
          avatarUrl={avatarUrl}
          onMessagesPress={openConversations}
          onProfilePress={openProfile}
        />
        <View style={styles.searchBar}>
          <SearchBar
            placeholder="Chercher un jeu"
            value={gameText}
            onChangeText={setGameText}
            onSearch={submitGameSearch}
          />
        </View>
        <View style={styles.section}>
          <SectionHeader title="Jeux populaires du moment" onSeeAll={seeAllGames} />
          {gamesLoading ? (
            <GameCarouselSkeleton />
          ) : (
            <GameCarousel games={popular} onGamePress={openGame} />
          )}
        </View>
        <View style={styles.section}>
          <SectionHeader title="Jeux favoris" onSeeAll={seeAllFavorites} />
          {gamesLoading ? (
            <GameCarouselSkeleton />
          ) : favorites.length > 0 ? (
            <GameCarousel games={favorites} onGamePress={openGame} />
          ) : (
            <EmptyState icon="⭐" title="Aucun favori" description="Ajoutez des jeux en favoris" />
          )}
        </View>
        {groupFeed ? (
          <Suspense fallback={null}>
            <HomeGroupFeed />
          </Suspense>
        ) : null}
        <View style={styles.section}>
          <SectionHeader title="Rechercher un joueur" />
          <View style={styles.searchBar}>
            <SearchBar
              placeholder="Chercher un joueur"
              value={playerText}
              onChangeText={setPlayerText}
            />
          </View>
        </View>
        <View style={styles.playersHead}>
          <SectionHeader title="Joueurs" />
          {playersLoading ? <PlayerCardSkeleton count={3} /> : null}
        </View>
      </View>
    ),
    [
      insets.top,
      avatarUrl,
      openConversations,
      openProfile,
      gameText,
      submitGameSearch,
      seeAllGames,
      gamesLoading,
      popular,
      openGame,
      seeAllFavorites,
      favorites,
      groupFeed,
      playerText,
      playersLoading,
    ],
  );

  const renderItem = useCallback<ListRenderItem<PlayerCardRecord>>(
    ({ item }) => <PlayerCard player={item} onPress={openPlayer} />,
    [openPlayer],
  );

  // A failed search says so, with its retry, rather than "Aucun joueur trouvé".
  const refetchPlayers = players.refetch;
  const empty = playersLoading ? null : players.isError ? (
    <ErrorState
      message="Impossible de rechercher les joueurs"
      onRetry={() => void refetchPlayers()}
    />
  ) : (
    <EmptyState
      icon="👤"
      title="Aucun joueur trouvé"
      description={
        playerText !== '' ? `Aucun résultat pour "${playerText}"` : 'Les joueurs apparaîtront ici'
      }
    />
  );

  return (
    <View style={styles.screen}>
      <FlatList
        data={playersLoading ? [] : rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={head}
        ListEmptyComponent={empty}
        initialNumToRender={HOME_INITIAL_PLAYER_ROWS}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID="home-list"
      />
    </View>
  );
}

export default HomeScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: Spacing.xxl },
  searchBar: { paddingHorizontal: Spacing.lg, marginBottom: Spacing.sm },
  section: { marginTop: Spacing.lg },
  playersHead: { marginTop: Spacing.lg },
});
