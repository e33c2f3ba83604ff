import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import type { FailedSend } from './failedSend';

export interface FailedMessageRowProps {
  failure: FailedSend;
  onRetry: (failure: FailedSend) => void;
  onDiscard: (failure: FailedSend) => void;
}

/** A text the backend did not take, on the player's side of the chat, with its two ways out. */
function FailedMessageRowView({ failure, onRetry, onDiscard }: FailedMessageRowProps) {
  const { retrying } = failure;
  return (
    <View style={styles.row} testID={`message-${failure.id}`}>
      <View style={styles.column}>
        <View style={styles.bubble}>
          <Text style={styles.content}>{failure.content}</Text>
        </View>
        {/* Drawn anew at each failed attempt, so that each one is announced. */}
        <Text key={failure.attempts} style={styles.status} role="alert">
          {"Échec de l'envoi"}
        </Text>
        <Text style={styles.reason}>{failure.reason}</Text>
        <View style={styles.actions}>
          <Pressable
            onPress={() => onRetry(failure)}
            disabled={retrying}
            role="button"
            aria-label="Réessayer"
            aria-busy={retrying}
            aria-disabled={retrying}
            style={(state) => [styles.action, retrying ? styles.inactive : null, focusRing(state)]}
          >
            <Text style={styles.actionText}>{retrying ? 'Envoi...' : 'Réessayer'}</Text>
          </Pressable>
          <Pressable
            onPress={() => onDiscard(failure)}
            disabled={retrying}
            role="button"
            aria-label="Supprimer"
            aria-disabled={retrying}
            style={(state) => [styles.action, retrying ? styles.inactive : null, focusRing(state)]}
          >
            <Text style={styles.actionText}>Supprimer</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export const FailedMessageRow = memo(FailedMessageRowView);

// Lined up with the player's own bubbles, which sit left of a 32-point avatar.
const AVATAR_SLOT = 32 + Spacing.sm;

const styles = StyleSheet.create({
  row: {
    paddingLeft: Spacing.lg,
    paddingRight: Spacing.lg + AVATAR_SLOT,
    paddingVertical: Spacing.xs,
  },
  column: { alignItems: 'flex-end', gap: Spacing.xs },
  bubble: {
    maxWidth: '75%',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.lg,
    borderTopRightRadius: BorderRadius.sm / 2,
    borderWidth: 1,
    borderColor: Colors.errorOutline,
    backgroundColor: Colors.errorSurface,
  },
  content: { color: Colors.textPrimary, fontSize: FontSize.md, lineHeight: 21 },
  status: { color: Colors.errorLight, fontSize: FontSize.xs, fontWeight: '700' },
  reason: { color: Colors.textSecondary, fontSize: FontSize.xs, textAlign: 'right' },
  actions: { flexDirection: 'row', gap: Spacing.sm },
  action: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceLight,
  },
  inactive: { opacity: 0.6 },
  actionText: { color: Colors.textPrimary, fontSize: FontSize.xs, fontWeight: '700' },
});
