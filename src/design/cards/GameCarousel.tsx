import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Game } from '@/resources/games';

import { GameCard } from './GameCard';

export interface GameCarouselProps {
  games: Game[];
  onGamePress?: (game: Game) => void;
}

// The first cards come at once, then the row grows by the same step as it scrolls.
export const CAROUSEL_INITIAL_CARDS = 5;
export const CAROUSEL_BATCH = 5;
// Cards further than this many screen widths away are let go.
export const CAROUSEL_WINDOW = 5;

const keyOf = (game: Game) => String(game.id);

function GameCarouselView({ games, onGamePress }: GameCarouselProps) {
  const renderItem = useCallback<ListRenderItem<Game>>(
    ({ item }) => (
      <View style={styles.slot}>
        <GameCard game={item} onPress={onGamePress} />
      </View>
    ),
    [onGamePress],
  );
  return (
    <FlatList
      horizontal
      data={games}
      keyExtractor={keyOf}
      renderItem={renderItem}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.content}
      initialNumToRender={CAROUSEL_INITIAL_CARDS}
      maxToRenderPerBatch={CAROUSEL_BATCH}
      windowSize={CAROUSEL_WINDOW}
      removeClippedSubviews
      testID="game-carousel"
    />
  );
}

export const GameCarousel = memo(GameCarouselView);

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
  slot: { marginRight: 12 },
});
