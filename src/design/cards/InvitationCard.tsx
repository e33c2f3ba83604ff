import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Invitation } from '@/resources/invitations';

import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import { Avatar } from './Avatar';

export interface InvitationCardProps {
  invitation: Invitation;
  onAccept: (invitation: Invitation) => void;
  onReject: (invitation: Invitation) => void;
  loading: boolean;
}

/** One received group invitation, outlined in the accent so it stands apart from the groups. */
function InvitationCardView({ invitation, onAccept, onReject, loading }: InvitationCardProps) {
  const { group, inviter } = invitation;
  return (
    <View style={styles.card} testID={`invitation-card-${invitation.id}`}>
      <Avatar uri={group.avatarUrl} size={48} placeholder="✉️" />
      <View style={styles.middle}>
        {/* As on the group card: whole names, the game's under the group's when short of room. */}
        <View style={styles.titleRow}>
          <Text style={styles.name} numberOfLines={3} testID="card-name">
            {group.name}
          </Text>
          {group.gameName ? (
            <Text style={styles.game} numberOfLines={2} testID="card-name">
              {`/ ${group.gameName}`}
            </Text>
          ) : null}
        </View>
        <Text style={styles.inviter} numberOfLines={2}>
          {`Invitation de ${inviter.username}`}
        </Text>
      </View>
      <View style={styles.buttons}>
        <Pressable
          onPress={() => onAccept(invitation)}
          disabled={loading}
          role="button"
          aria-label={`Rejoindre le groupe ${group.name}`}
          aria-disabled={loading}
          aria-busy={loading}
          style={(state) => [
            styles.button,
            styles.accept,
            loading ? styles.inactive : null,
            focusRing(state),
          ]}
        >
          <Text style={styles.buttonText}>Rejoindre</Text>
        </Pressable>
        <Pressable
          onPress={() => onReject(invitation)}
          disabled={loading}
          role="button"
          aria-label={`Refuser l'invitation au groupe ${group.name}`}
          aria-disabled={loading}
          aria-busy={loading}
          style={(state) => [
            styles.button,
            styles.reject,
            loading ? styles.inactive : null,
            focusRing(state),
          ]}
        >
          <Text style={[styles.buttonText, styles.rejectText]}>Refuser</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const InvitationCard = memo(InvitationCardView);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.md,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1.5,
    borderColor: Colors.primary,
  },
  middle: { flex: 1, minWidth: 0, gap: 4 },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: Spacing.xs,
  },
  name: { flexShrink: 1, color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
  game: { flexShrink: 1, color: Colors.textSecondary, fontSize: FontSize.sm },
  inviter: { color: Colors.textSecondary, fontSize: FontSize.xs },
  buttons: { gap: Spacing.xs },
  button: {
    minWidth: 88,
    height: 32,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accept: { backgroundColor: Colors.primary },
  reject: { backgroundColor: Colors.surfaceLight, borderWidth: 1, borderColor: Colors.borderLight },
  inactive: { opacity: 0.5 },
  buttonText: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '700' },
  rejectText: { color: Colors.textSecondary },
});
