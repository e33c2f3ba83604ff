import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/client/alert';
import { messageOf } from '@/lib/messageOf';
import { useSingleFlight } from '../controls/useSingleFlight';
import { DialogSheet } from './DialogSheet';
import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

export type BlockedUser = { id: number; username: string };

export interface BlockedUsersModalProps {
  visible: boolean;
  onClose: () => void;
  blockedUsers: BlockedUser[];
  onAllUnblocked?: () => void;
  /** Unblocks one user; a rejection leaves them in the list. */
  onUnblock: (userId: number) => Promise<unknown>;
  /** An unblock is being sent. */
  unblocking: boolean;
}

/** The heading and message name one or several users after the list the backend sent. */
export function blockedUsersTexts(count: number) {
  const several = count > 1;
  return {
    title: several ? 'Utilisateurs bloqués dans ce groupe' : 'Utilisateur bloqué dans ce groupe',
    message:
      'Vous ne pouvez pas rejoindre ce groupe car vous avez bloqué ' +
      (several ? 'ces utilisateurs' : 'cet utilisateur') +
      '. Débloquez-les pour rejoindre le groupe.',
  };
}

/**
 * Tells the player which of the group's members they blocked and lets them unblock each one;
 * once the last is unblocked the caller's action is started again.
 */
function BlockedUsersModalView({
  visible,
  onClose,
  blockedUsers,
  onAllUnblocked,
  onUnblock,
  unblocking,
}: BlockedUsersModalProps) {
  const [remaining, setRemaining] = useState<BlockedUser[]>(blockedUsers);
  // The own list is copied again when the dialog opens or the caller's list changes.
  const [seen, setSeen] = useState({ visible, blockedUsers });
  if (seen.visible !== visible || seen.blockedUsers !== blockedUsers) {
    setSeen({ visible, blockedUsers });
    if (visible) setRemaining(blockedUsers);
  }

  // What the dialog shows follows each press's own answer (read from the call itself: a call's
  // callbacks are skipped while the dialog has not subscribed yet). One unblock at a time: a
  // second tap on the same row sends nothing.
  const unblockOnce = useSingleFlight(async (user: BlockedUser) => {
    try {
      await onUnblock(user.id);
    } catch (error) {
      showAlert('Erreur', messageOf(error, 'Impossible de débloquer cet utilisateur.'));
      return;
    }
    // Unblocks run one at a time, so this render's list is the one shown.
    const next = remaining.filter((entry) => entry.id !== user.id);
    setRemaining(next);
    if (next.length === 0) {
      // The retry starts before the dialog closes, so its outcome comes after the closing.
      onAllUnblocked?.();
      onClose();
    }
  });
  const { title, message } = blockedUsersTexts(blockedUsers.length);
  const busy = unblocking || unblockOnce.inFlight;

  return (
    <DialogSheet
      visible={visible}
      onClose={onClose}
      backdropLabel="Fermer la fenêtre"
      label={title}
      inset="xxl"
      width="narrow"
      maxHeight="85%"
    >
      <Text style={styles.icon} aria-hidden importantForAccessibility="no">
        🚫
      </Text>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {remaining.map((user) => (
          <View key={user.id} style={styles.row}>
            <View style={styles.avatar} aria-hidden importantForAccessibility="no">
              <Text style={styles.avatarText}>{initialOf(user.username)}</Text>
            </View>
            <Text style={styles.username} numberOfLines={1}>
              {user.username}
            </Text>
            <Pressable
              onPress={() => unblockOnce.run(user)}
              disabled={busy}
              role="button"
              aria-label={`Débloquer ${user.username}`}
              aria-disabled={busy}
              aria-busy={busy}
              style={(state) => [
                styles.unblock,
                busy ? styles.inactive : null,
                state.pressed && !busy ? styles.pressed : null,
                focusRing(state),
              ]}
            >
              <Text style={styles.unblockText}>Débloquer</Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
      <Pressable
        onPress={onClose}
        role="button"
        aria-label="Fermer"
        style={(state) => [styles.close, state.pressed ? styles.pressed : null, focusRing(state)]}
      >
        <Text style={styles.closeText}>Fermer</Text>
      </Pressable>
    </DialogSheet>
  );
}

function initialOf(username: string) {
  return username.trim().charAt(0).toUpperCase() || '?';
}

export const BlockedUsersModal = memo(BlockedUsersModalView);

const styles = StyleSheet.create({
  icon: { fontSize: 36, textAlign: 'center', marginBottom: Spacing.md },
  title: {
    color: Colors.textPrimary,
    fontSize: FontSize.lg,
    fontWeight: '700',
    textAlign: 'center',
  },
  message: {
    marginTop: Spacing.sm,
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    lineHeight: 20,
    textAlign: 'center',
  },
  list: { marginTop: Spacing.lg, flexGrow: 0 },
  listContent: { gap: Spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '700' },
  username: {
    flex: 1,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
    fontWeight: '600',
  },
  unblock: {
    minHeight: 36,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unblockText: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '700' },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  close: {
    marginTop: Spacing.xl,
    minHeight: 44,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surfaceLight,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
});
