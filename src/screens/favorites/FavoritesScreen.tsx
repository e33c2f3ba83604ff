import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useToggleFavorite } from '@/bindings/favorites';
import { isUsableId } from '@/lib/isUsableId';
import { useUserFavorites } from '@/bindings/users';
import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { GameSearchCard } from '@/design/cards/rowCards';
import { EmptyState, ErrorState, InlineLoader } from '@/design/feedback';
import { Colors, Spacing } from '@/design/theme';
import { useSingleFlight } from '@/design/controls/useSingleFlight';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import { plural } from '@/lib/plural';
import type { Game } from '@/resources/games';
import { useAuth } from '@/state/useAuth';

export const FAVORITES_INITIAL_ROWS = 8;

const keyOf = (game: Game) => String(game.id);

export function FavoritesScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const userId = user?.id;
  const favorites = useUserFavorites(userId);
  // A refetch runs even a disabled query: without a known player it would ask for "undefined".
  const canFetch = isUsableId(userId);
  const refetchFavorites = favorites.refetch;
  const refetchIfKnown = useCallback(
    () => (canFetch ? refetchFavorites() : Promise.resolve()),
    [canFetch, refetchFavorites],
  );
  const { toggle, isLoading: favoriteWriting } = useToggleFavorite();
  // One favourite write at a time from this list; the lock also drops a second tap.
  const toggleOnce = useSingleFlight(toggle);
  const toggleFavorite = toggleOnce.run;
  const favoriteLoading = favoriteWriting || toggleOnce.inFlight;

  const received = favorites.data;
  // Every entry of this list is a favourite, whatever its flag said.
  const entries = useMemo(
    () => (received ?? []).map((entry) => ({ ...entry, isFavorite: true }) as Game),
    [received],
  );
  const count = entries.length;

  const openGame = useCallback((game: Game) => router.push(`/game/${game.id}`), [router]);
  const { refreshing, onRefresh } = usePullRefresh(refetchIfKnown);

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

  // Pending until the list first arrives, also while the signed-in player is not known yet:
  // the empty state only ever follows an answer.
  const known = !favorites.isPending;
  let empty;
  if (favorites.isPending) empty = <InlineLoader message="Chargement des favoris..." />;
  else if (favorites.isError) {
    empty = (
      <ErrorState
        message="Impossible de charger les favoris"
        onRetry={() => void refetchIfKnown()}
      />
    );
  } else {
    empty = (
      <EmptyState
        icon="⭐"
        title="Aucun favori"
        description="Ajoutez des jeux en favoris depuis la page recherche"
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar
        title="Jeux favoris"
        countText={known ? `${count} ${plural(count, 'jeu', 'jeux')}` : undefined}
      />
      <FlatList
        style={styles.list}
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        initialNumToRender={FAVORITES_INITIAL_ROWS}
        removeClippedSubviews
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID="favorites-list"
      />
      <ConnectedBottomTabBar />
    </View>
  );
}

export default FavoritesScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingTop: Spacing.sm, paddingBottom: Spacing.xxl },
});
