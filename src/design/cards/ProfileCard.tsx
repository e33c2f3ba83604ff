import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Platform } from '@/resources/types';

import { PlatformIcons } from '../platforms/PlatformIcons';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import { Avatar } from './Avatar';

export interface ProfileCardProps {
  avatarUrl?: string | null;
  username?: string | null;
  platforms?: Platform[] | null;
  description?: string | null;
  actions?: ReactNode;
  children?: ReactNode;
}

export function ProfileCard({
  avatarUrl,
  username,
  platforms,
  description,
  actions,
  children,
}: ProfileCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.topRow}>
        <View style={styles.third} />
        <View style={[styles.third, styles.center]}>
          <Avatar uri={avatarUrl} size={80} placeholder="👤" ringed />
        </View>
        <View style={[styles.third, styles.actions]}>{actions}</View>
      </View>
      <View style={styles.identity}>
        {username ? (
          <Text style={styles.username} role="heading" aria-level={1} numberOfLines={2}>
            {username}
          </Text>
        ) : null}
        {platforms && platforms.length > 0 ? (
          <View style={styles.platforms}>
            <Text style={styles.platformsLabel}>Plateformes :</Text>
            <PlatformIcons platforms={platforms} size="md" />
          </View>
        ) : null}
        {children}
      </View>
      {description ? <Text style={styles.description}>{description}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  third: { flex: 1 },
  center: { alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.sm },
  identity: { alignItems: 'center', gap: Spacing.sm },
  username: {
    color: Colors.textPrimary,
    fontSize: FontSize.xl,
    fontWeight: '700',
    textAlign: 'center',
  },
  platforms: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  platformsLabel: { color: Colors.textSecondary, fontSize: FontSize.sm },
  description: { color: Colors.textSecondary, fontSize: FontSize.sm, lineHeight: 20 },
});
