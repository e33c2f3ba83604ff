import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/design/cards/Avatar';
import { focusRing } from '@/design/a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import type { User } from '@/resources/types';

export interface BlockedUserCardProps {
  user: Pick<User, 'id' | 'username' | 'avatarUrl'>;
  onUnblock: (user: Pick<User, 'id' | 'username' | 'avatarUrl'>) => void;
  /** Shared by every row: one unblock at a time. */
  busy: boolean;
}

function BlockedUserCardView({ user, onUnblock, busy }: BlockedUserCardProps) {
  return (
    <View style={styles.row} testID={`blocked-user-${user.id}`}>
      <Avatar uri={user.avatarUrl} size={44} placeholder="👤" />
      {/* Wraps rather than cuts: a name must stay whole. */}
      <Text style={styles.username}>{user.username}</Text>
      <Pressable
        onPress={() => onUnblock(user)}
        disabled={busy}
        role="button"
        aria-label={`Débloquer ${user.username}`}
        aria-disabled={busy}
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
  );
}

export const BlockedUserCard = memo(BlockedUserCardView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.md,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  username: { flex: 1, color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
  unblock: {
    minHeight: 36,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.surfaceLight,
    borderWidth: 1,
    borderColor: Colors.borderLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unblockText: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '600' },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
