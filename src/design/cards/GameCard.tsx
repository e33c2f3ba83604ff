import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Game } from '@/resources/games';

import { focusRing } from '../focusRing';
import { PlatformIcons } from '../PlatformIcons';
import { Colors, FontSize, Spacing } from '../theme';
import { GameCover } from './GameCover';
import { resolveGameCoverUrl } from './resolveGameCoverUrl';

export interface GameCardProps {
  game: Game;
  onPress?: (game: Game) => void;
}

export const GAME_CARD_WIDTH = 140;

function GameCardView({ game, onPress }: GameCardProps) {
  return (
    <Pressable
      onPress={onPress ? () => onPress(game) : undefined}
      role="button"
      aria-label={game.name}
      accessibilityHint="Ouvre la fiche du jeu"
      testID={`game-card-${game.id}`}
      style={(state) => [styles.card, state.pressed ? styles.pressed : null, focusRing(state)]}
    >
      <GameCover uri={resolveGameCoverUrl(game)} width={GAME_CARD_WIDTH} height={180} />
      <Text style={styles.name} numberOfLines={1}>
        {game.name}
      </Text>
      <PlatformIcons platforms={game.platforms} size="sm" />
    </Pressable>
  );
}

export const GameCard = memo(GameCardView);

const styles = StyleSheet.create({
  card: { width: GAME_CARD_WIDTH, borderRadius: 16 },
  pressed: { opacity: 0.85 },
  name: {
    marginTop: Spacing.sm,
    marginBottom: Spacing.xs,
    color: Colors.textPrimary,
    fontSize: FontSize.sm,
    fontWeight: '700',
  },
});
