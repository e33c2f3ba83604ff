import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAccessibilityHint } from '@/design/a11y/accessibilityHint';
import { Avatar } from '@/design/cards/Avatar';
import { focusRing } from '@/design/a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { ROLE_ADMIN } from '@/lib/roles';
import type { AdminUser } from '@/resources/admin';

import { AdminIcons } from './AdminIcons';

export const RoleBadge = memo(function RoleBadge({ isAdmin }: { isAdmin: boolean }) {
  return (
    <View style={[styles.badge, isAdmin ? styles.adminBadge : styles.userBadge]}>
      <Text style={[styles.badgeText, isAdmin ? null : styles.userBadgeText]}>
        {isAdmin ? 'ADMIN' : 'USER'}
      </Text>
    </View>
  );
});

export interface AdminUserCardProps {
  user: AdminUser;
  isSelf: boolean;
  onToggleRole: (user: AdminUser) => void;
  onToggleBan: (user: AdminUser) => void;
  onDelete: (user: AdminUser) => void;
  disabled: boolean;
}

function DeleteButton({
  username,
  disabled,
  onPress,
}: {
  username: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const { hintProps, hintNode } = useAccessibilityHint('Une confirmation sera demandée');
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={`Supprimer le compte de ${username}`}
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
  );
}

function AdminUserCardView({
  user,
  isSelf,
  onToggleRole,
  onToggleBan,
  onDelete,
  disabled,
}: AdminUserCardProps) {
  const admin = user.roles.includes(ROLE_ADMIN);
  const name = user.username;
  return (
    <View style={styles.card}>
      <View style={styles.identity}>
        <Avatar uri={user.avatarUrl} size={44} placeholder="👤" />
        <View style={styles.texts}>
          <View style={styles.nameLine}>
            <Text style={styles.name}>{name}</Text>
            <RoleBadge isAdmin={admin} />
            {user.isBanned ? (
              <View style={[styles.badge, styles.bannedBadge]}>
                <Text style={styles.badgeText}>BANNI</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.email}>{user.email}</Text>
        </View>
        {isSelf ? <Text style={styles.self}>Vous</Text> : null}
      </View>
      {isSelf ? null : (
        <View style={styles.actions}>
          <Pressable
            onPress={() => onToggleRole(user)}
            disabled={disabled}
            role="button"
            aria-label={
              admin ? `Rétrograder ${name} en utilisateur` : `Promouvoir ${name} administrateur`
            }
            aria-disabled={disabled}
            style={(state) => [
              styles.roleButton,
              disabled ? styles.dimmed : null,
              focusRing(state),
            ]}
          >
            <Text style={styles.roleText}>{admin ? 'Rétrograder' : 'Promouvoir'}</Text>
          </Pressable>
          <Pressable
            onPress={() => onToggleBan(user)}
            disabled={disabled}
            role="button"
            aria-label={user.isBanned ? `Débannir ${name}` : `Bannir ${name}`}
            aria-disabled={disabled}
            style={(state) => [
              styles.iconButton,
              user.isBanned ? styles.warningTile : null,
              disabled ? styles.dimmed : null,
              focusRing(state),
            ]}
          >
            <AdminIcons
              name={user.isBanned ? 'lock-open-variant-outline' : 'cancel'}
              size={18}
              color={user.isBanned ? Colors.warning : Colors.textSecondary}
              aria-hidden
            />
          </Pressable>
          <DeleteButton username={name} disabled={disabled} onPress={() => onDelete(user)} />
        </View>
      )}
    </View>
  );
}

export const AdminUserCard = memo(AdminUserCardView);

const styles = StyleSheet.create({
  card: {
    gap: Spacing.sm,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.md,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  identity: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  texts: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.xs },
  name: { flexShrink: 1, color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
  email: { marginTop: 2, color: Colors.textSecondary, fontSize: FontSize.sm },
  badge: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: BorderRadius.sm },
  adminBadge: { backgroundColor: Colors.primary },
  userBadge: { backgroundColor: Colors.surfaceLight },
  bannedBadge: { backgroundColor: Colors.dangerDark },
  badgeText: { color: Colors.textPrimary, fontSize: 10, fontWeight: '800' },
  userBadgeText: { color: Colors.textSecondary },
  self: { color: Colors.textSecondary, fontStyle: 'italic', fontSize: FontSize.sm },
  // Below the name, so long names and addresses keep the card's whole width.
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: Spacing.xs,
  },
  roleButton: {
    minHeight: 32,
    paddingHorizontal: Spacing.sm,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roleText: { color: Colors.textLink, fontSize: FontSize.xs, fontWeight: '700' },
  iconButton: {
    width: 36,
    height: 36,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  warningTile: { backgroundColor: Colors.warningTint },
  dangerTile: { backgroundColor: Colors.errorTint },
  dimmed: { opacity: 0.4 },
});
