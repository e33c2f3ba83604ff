import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAccessibilityHint } from '@/design/a11y/accessibilityHint';
import { focusRing } from '@/design/a11y/focusRing';
import { PlatformIcons } from '@/design/platforms/PlatformIcons';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import type { Game } from '@/resources/games';

import { AdminIcons } from './AdminIcons';

export interface AdminGameRowProps {
  game: Game;
  onEdit: (game: Game) => void;
  onDelete: (game: Game) => void;
  disabled: boolean;
}

function AdminGameRowView({ game, onEdit, onDelete, disabled }: AdminGameRowProps) {
  const { hintProps, hintNode } = useAccessibilityHint('Une confirmation sera demandée');
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => onEdit(game)}
        disabled={disabled}
        role="button"
        aria-label={game.name}
        style={(state) => [styles.main, focusRing(state)]}
      >
        <View style={styles.cover} aria-hidden importantForAccessibility="no-hide-descendants">
          {game.image_url ? (
            <Image
              source={{ uri: game.image_url }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
            />
          ) : (
            <Text style={styles.coverMark}>🎮</Text>
          )}
        </View>
        <View style={styles.texts}>
          <Text style={styles.name}>{game.name}</Text>
          {game.category ? <Text style={styles.category}>{game.category}</Text> : null}
          <View style={styles.platformLine}>
            <PlatformIcons platforms={game.platforms} size="sm" max={4} />
            {game.isCrossplay ? (
              <View style={styles.cross}>
                <Text style={styles.crossText}>CROSS</Text>
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
      <Pressable
        onPress={() => onEdit(game)}
        disabled={disabled}
        role="button"
        aria-label={`Modifier le jeu ${game.name}`}
        aria-disabled={disabled}
        style={(state) => [styles.iconButton, disabled ? styles.dimmed : null, focusRing(state)]}
      >
        <AdminIcons name="pencil" size={18} color={Colors.textPrimary} aria-hidden />
      </Pressable>
      <Pressable
        onPress={() => onDelete(game)}
        disabled={disabled}
        role="button"
        aria-label={`Supprimer le jeu ${game.name}`}
        aria-disabled={disabled}
        {...hintProps}
        style={(state) => [
          styles.iconButton,
          styles.dangerTile,
          disabled ? styles.dimmed : null,
          focusRing(state),
        ]}
      >
        <AdminIcons name="trash-can-outline" size={18} color={Colors.error} aria-hidden />
        {hintNode}
      </Pressable>
    </View>
  );
}

export const AdminGameRow = memo(AdminGameRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.sm,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  cover: {
    width: 56,
    height: 56,
    borderRadius: BorderRadius.md,
    overflow: 'hidden',
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverMark: { fontSize: 24 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
  category: { color: Colors.textSecondary, fontSize: FontSize.sm },
  platformLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cross: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.primary,
  },
  crossText: { color: Colors.textPrimary, fontSize: 10, fontWeight: '800' },
  iconButton: {
    width: 38,
    height: 38,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dangerTile: { backgroundColor: Colors.errorTint },
  dimmed: { opacity: 0.4 },
});
