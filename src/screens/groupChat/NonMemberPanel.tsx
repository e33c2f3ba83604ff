import { StyleSheet, Text, View } from 'react-native';

import { ActionButton, placesText } from '@/design/cards/rowCards';
import { Colors, FontSize, Spacing } from '@/design/theme';
import type { Group } from '@/resources/groups';
import { useGroupJoining } from '@/screens/shared/useGroupJoining';

/**
 * What a player who is not a member finds in place of the chat and its composer: the places
 * left and the join or request button of the group cards, with their one lock and alerts. A
 * join makes the group's record a member's, and the chat takes this panel's place.
 */
export function NonMemberPanel({ group }: { group: Group }) {
  const gameId = typeof group.game?.id === 'number' ? group.game.id : Number.NaN;
  const { onJoin, onRequestJoin, joinLoading, blockedSheet } = useGroupJoining(gameId);
  const places = placesText(group.maxPlayers, group.memberCount);
  return (
    <View style={styles.panel} testID="group-non-member">
      <Text style={styles.icon} aria-hidden importantForAccessibility="no">
        🔒
      </Text>
      <Text style={styles.title} role="heading" aria-level={2}>
        Réservé aux membres du groupe
      </Text>
      {group.description ? <Text style={styles.description}>{group.description}</Text> : null}
      {places ? (
        <Text style={[styles.places, places.full ? styles.full : null]}>{places.text}</Text>
      ) : null}
      <ActionButton
        group={group}
        onJoin={onJoin}
        onRequestJoin={onRequestJoin}
        joinLoading={joinLoading}
      />
      {blockedSheet}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.xxxl,
  },
  icon: { fontSize: 40 },
  title: {
    color: Colors.textPrimary,
    fontSize: FontSize.lg,
    fontWeight: '700',
    textAlign: 'center',
  },
  description: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
  places: { color: Colors.textSecondary, fontSize: FontSize.sm },
  full: { color: Colors.errorLight },
});
