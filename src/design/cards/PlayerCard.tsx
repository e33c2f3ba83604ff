import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import { Avatar } from './Avatar';

/** What a player row shows, built by the screen that lists players. */
export type PlayerCardRecord = {
  id: number;
  username: string;
  avatarUrl?: string | null;
  games: string[];
  description: string;
};

export interface PlayerCardProps {
  player: PlayerCardRecord;
  onPress?: (player: PlayerCardRecord) => void;
}

function PlayerCardView({ player, onPress }: PlayerCardProps) {
  return (
    <View style={styles.card} testID={`player-card-${player.id}`}>
      <Avatar uri={player.avatarUrl} size={50} placeholder="👤" />
      <View style={styles.lines}>
        <Text style={styles.username} numberOfLines={2} testID="card-name">
          {player.username}
        </Text>
        <Text style={styles.games} numberOfLines={1}>
          {player.games.join('/')}
        </Text>
        <Text style={styles.description} numberOfLines={1}>
          {player.description}
        </Text>
      </View>
      <Pressable
        onPress={() => onPress?.(player)}
        role="button"
        aria-label={`Voir le profil de ${player.username}`}
        style={(state) => [styles.button, state.pressed ? styles.pressed : null, focusRing(state)]}
      >
        <Text style={styles.buttonText}>Voir</Text>
      </Pressable>
    </View>
  );
}

export const PlayerCard = memo(PlayerCardView);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    gap: Spacing.md,
  },
  lines: { flex: 1, minWidth: 0, gap: 2 },
  username: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
  games: { color: Colors.textSecondary, fontSize: FontSize.xs },
  description: { color: Colors.textMuted, fontSize: FontSize.xs },
  button: {
    minWidth: 60,
    height: 34,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '700' },
});
