import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAccessibilityHint } from '../a11y/accessibilityHint';
import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

const appIcon = require('../../../assets/icon.png');

export interface AppHeaderProps {
  avatarUrl?: string | null;
  onMessagesPress?: () => void;
  onProfilePress?: () => void;
}

function AppHeaderView({ avatarUrl, onMessagesPress, onProfilePress }: AppHeaderProps) {
  const router = useRouter();
  const messagesHint = useAccessibilityHint('Ouvre la liste des conversations');
  const profileHint = useAccessibilityHint('Ouvre votre profil');

  return (
    <View style={styles.row}>
      <View style={styles.brand}>
        <Image
          source={appIcon}
          style={styles.icon}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <View>
          <Text style={styles.name} role="heading" aria-level={1}>
            Kivora
          </Text>
          <Text style={styles.tagline}>Trouve ton équipe</Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <Pressable
          onPress={onMessagesPress ?? (() => router.push('/conversations'))}
          role="button"
          aria-label="Messages"
          {...messagesHint.hintProps}
          style={(state) => [styles.round, focusRing(state)]}
        >
          <Text style={styles.glyph} aria-hidden importantForAccessibility="no">
            💬
          </Text>
          {messagesHint.hintNode}
        </Pressable>
        <Pressable
          onPress={onProfilePress ?? (() => router.push('/profile'))}
          role="button"
          aria-label="Profil"
          {...profileHint.hintProps}
          style={(state) => [styles.round, styles.profile, focusRing(state)]}
        >
          {avatarUrl ? (
            <Image
              source={{ uri: avatarUrl }}
              style={styles.avatar}
              contentFit="cover"
              testID="header-avatar"
              aria-hidden
            />
          ) : (
            <Text
              style={styles.glyph}
              aria-hidden
              importantForAccessibility="no"
              testID="header-avatar-placeholder"
            >
              👤
            </Text>
          )}
          {profileHint.hintNode}
        </Pressable>
      </View>
    </View>
  );
}

export const AppHeader = memo(AppHeaderView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  icon: { width: 40, height: 40, borderRadius: BorderRadius.md },
  name: { color: Colors.textPrimary, fontSize: FontSize.xl, fontWeight: '800' },
  tagline: { color: Colors.textSecondary, fontSize: FontSize.xs },
  buttons: { flexDirection: 'row', gap: Spacing.sm },
  round: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  profile: { borderColor: Colors.primary, borderWidth: 2, backgroundColor: Colors.surfaceLight },
  avatar: { width: '100%', height: '100%' },
  glyph: { fontSize: FontSize.lg },
});
