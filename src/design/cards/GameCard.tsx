import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Game } from '@/resources/games';

import { useAccessibilityHint } from '../a11y/accessibilityHint';
import { focusRing } from '../a11y/focusRing';
import { PlatformIcons } from '../platforms/PlatformIcons';
import { Colors, FontSize, Spacing } from '../theme';
import { GameCover } from './GameCover';
import { resolveGameCoverUrl } from './resolveGameCoverUrl';

export interface GameCardProps {
  game: Game;
  onPress?: (game: Game) => void;
}

export const GAME_CARD_WIDTH = 140;
export const OPEN_GAME_HINT = 'Ouvre la fiche du jeu';

function GameCardView({ game, onPress }: GameCardProps) {
  const { hintProps, hintNode } = useAccessibilityHint(OPEN_GAME_HINT);
  return (
    <Pressable
      onPress={onPress ? () => onPress(game) : undefined}
      role="button"
      aria-label={game.name}
      {...hintProps}
      testID={`game-card-${game.id}`}
      style={(state) => [styles.card, state.pressed ? styles.pressed : null, focusRing(state)]}
    >
      <GameCover uri={resolveGameCoverUrl(game)} width={GAME_CARD_WIDTH} height={180} />
      {/* Two lines, so the longer names of the catalogue fit the card's narrow column. */}
      <Text style={styles.name} numberOfLines={2} testID="card-name">
        {game.name}
      </Text>
      <PlatformIcons platforms={game.platforms} size="sm" />
      {hintNode}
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
