import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Game } from '@/resources/games';

import { useAccessibilityHint } from '../a11y/accessibilityHint';
import { focusRing } from '../a11y/focusRing';
import { PlatformIcons } from '../platforms/PlatformIcons';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import { OPEN_GAME_HINT } from './GameCard';
import { GameCover } from './GameCover';
import { resolveGameCoverUrl } from './resolveGameCoverUrl';

export interface GameSearchCardProps {
  game: Game;
  onPress?: (game: Game) => void;
  onToggleFavorite?: (game: Game) => void;
  favoriteLoading?: boolean;
}

function GameSearchCardView({
  game,
  onPress,
  onToggleFavorite,
  favoriteLoading = false,
}: GameSearchCardProps) {
  const favorite = game.isFavorite === true;
  const description = typeof game.description === 'string' ? game.description : '';
  const { hintProps, hintNode } = useAccessibilityHint(OPEN_GAME_HINT);

  // The card and the favourite button are siblings, so a press on the button never opens the game.
  return (
    <View style={styles.card} testID={`game-search-card-${game.id}`}>
      <Pressable
        onPress={onPress ? () => onPress(game) : undefined}
        role="button"
        aria-label={game.name}
        {...hintProps}
        style={(state) => [styles.body, state.pressed ? styles.pressed : null, focusRing(state)]}
      >
        <GameCover
          uri={resolveGameCoverUrl(game)}
          width={96}
          height={112}
          radius={BorderRadius.md}
        />
        <View style={styles.column}>
          <View style={styles.titleRow}>
            {/* The name has the row's free width first; the icons wrap under it when short of
                room, so a phone shows the whole name (two lines at most). */}
            <View style={styles.nameAndIcons}>
              <Text style={styles.name} numberOfLines={2} testID="card-name">
                {game.name}
              </Text>
              <PlatformIcons platforms={game.platforms} size="sm" />
            </View>
            <View style={styles.favoriteSpace} />
          </View>
          {description !== '' ? (
            <Text style={styles.description} numberOfLines={4}>
              {description}
            </Text>
          ) : null}
        </View>
        {hintNode}
      </Pressable>
      <Pressable
        onPress={() => onToggleFavorite?.(game)}
        disabled={favoriteLoading}
        role="button"
        aria-label={
          favorite ? `Retirer ${game.name} des favoris` : `Ajouter ${game.name} aux favoris`
        }
        {...selectedState(favorite)}
        aria-disabled={favoriteLoading}
        aria-busy={favoriteLoading}
        style={(state) => [
          styles.favorite,
          favorite ? styles.favoriteOn : styles.favoriteOff,
          favoriteLoading ? styles.inactive : null,
          focusRing(state),
        ]}
      >
        <Text style={[styles.favoriteText, favorite ? null : styles.favoriteTextOff]}>
          {favorite ? 'Favoris' : '+ Favori'}
        </Text>
      </Pressable>
    </View>
  );
}

export const GameSearchCard = memo(GameSearchCardView);

// Native screen readers hear the selected state; ARIA allows it on no button, so the web hears
// the same fact as a pressed toggle.
function selectedState(selected: boolean) {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}

const FAVORITE_WIDTH = 78;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.md,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  body: {
    flexDirection: 'row',
    padding: Spacing.md,
    gap: Spacing.md,
    borderRadius: BorderRadius.lg,
  },
  pressed: { opacity: 0.85 },
  column: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.xs + 2 },
  nameAndIcons: {
    flex: 1,
    minWidth: 0,
    minHeight: 32,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: Spacing.xs + 2,
    rowGap: Spacing.xs,
  },
  name: {
    flexShrink: 1,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
    fontWeight: '700',
  },
  // Keeps the name clear of the favourite button laid over the row's end.
  favoriteSpace: { width: FAVORITE_WIDTH, height: 32 },
  description: {
    marginTop: Spacing.sm,
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    lineHeight: 19,
  },
  favorite: {
    position: 'absolute',
    top: Spacing.md,
    right: Spacing.md,
    width: FAVORITE_WIDTH,
    height: 32,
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
  inactive: { opacity: 0.5 },
  favoriteText: { color: Colors.textPrimary, fontSize: FontSize.xs, fontWeight: '700' },
  favoriteTextOff: { color: Colors.textPrimary },
});
