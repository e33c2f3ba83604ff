import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { focusRing } from '@/design/a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';

import { Avatar } from './Avatar';

interface MessageRowCardProps {
  username: string;
  avatarUrl?: string | null;
  /** The last message's text, shown under the name whenever there is a last message (even empty). */
  preview?: string | null;
  /** What stands at the right of the row (date, unread pill...). */
  side: ReactNode;
  onPress: () => void;
  onPicturePress: () => void;
  testID: string;
}

/**
 * A player's row with their last message, as in the friends and conversations lists. The
 * picture and the rest of the row are sibling controls: one opens the profile, the other the
 * conversation.
 */
export function MessageRowCard({
  username,
  avatarUrl,
  preview,
  side,
  onPress,
  onPicturePress,
  testID,
}: MessageRowCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <Pressable
        onPress={onPicturePress}
        role="button"
        aria-label={`Profil de ${username}`}
        style={(state) => [styles.picture, focusRing(state)]}
      >
        <Avatar uri={avatarUrl} size={48} placeholder="👤" />
      </Pressable>
      <Pressable
        onPress={onPress}
        role="button"
        style={(state) => [styles.body, state.pressed ? styles.pressed : null, focusRing(state)]}
      >
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={2} testID="card-name">
            {username}
          </Text>
          {preview != null ? (
            <Text style={styles.preview} numberOfLines={1}>
              {preview}
            </Text>
          ) : null}
        </View>
        {side}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  picture: { padding: Spacing.md, paddingRight: 0, borderRadius: BorderRadius.full },
  body: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
  },
  pressed: { opacity: 0.85 },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
  preview: { color: Colors.textSecondary, fontSize: FontSize.sm },
});
