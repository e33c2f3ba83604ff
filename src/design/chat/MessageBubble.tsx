import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTime } from '@/lib/dates';

import { useAccessibilityHint } from '../a11y/accessibilityHint';
import { Avatar } from '../cards/Avatar';
import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import { authorIdOf, authorNameOf, textOf, type ChatMessage } from './chatMessage';

export interface MessageBubbleProps<M extends ChatMessage> {
  message: M;
  own: boolean;
  /** Opens the author's profile; offered only when the author has an id. */
  onAuthorPress: (message: M) => void;
  /** Opens the message's details. */
  onPress: (message: M) => void;
}

/** One chat message: own messages mirrored to the right in the accent colour. */
function MessageBubbleView<M extends ChatMessage>({
  message,
  own,
  onAuthorPress,
  onPress,
}: MessageBubbleProps<M>) {
  const name = own ? 'Vous' : authorNameOf(message);
  const time = formatTime(message.createdAt);
  const content = textOf(message.content);
  const hint = useAccessibilityHint('Ouvre les détails du message');
  const canOpenAuthor = authorIdOf(message) !== undefined;
  const authorLabel = own ? 'Voir votre profil' : `Voir le profil de ${name}`;
  const openAuthor = canOpenAuthor ? () => onAuthorPress(message) : undefined;

  return (
    <View style={[styles.row, own ? styles.rowOwn : null]} testID={`message-${String(message.id)}`}>
      <Pressable
        onPress={openAuthor}
        disabled={!canOpenAuthor}
        role="button"
        aria-label={authorLabel}
        style={(state) => [styles.avatar, focusRing(state)]}
      >
        <Avatar uri={textOf(message.user?.avatarUrl) || null} size={32} placeholder="👤" />
      </Pressable>
      <View style={[styles.column, own ? styles.columnOwn : null]}>
        <View style={[styles.meta, own ? styles.metaOwn : null]}>
          <Pressable
            onPress={openAuthor}
            disabled={!canOpenAuthor}
            role="button"
            aria-label={authorLabel}
            style={focusRing}
          >
            <Text style={styles.name}>{name}</Text>
          </Pressable>
          <Text style={styles.time}>{time}</Text>
        </View>
        <Pressable
          onPress={() => onPress(message)}
          role="button"
          aria-label={`${name}, ${time} : ${content}`}
          {...hint.hintProps}
          style={(state) => [
            styles.bubble,
            own ? styles.bubbleOwn : styles.bubbleOther,
            focusRing(state),
          ]}
        >
          <Text style={styles.content}>{content}</Text>
          {hint.hintNode}
        </Pressable>
      </View>
    </View>
  );
}

export const MessageBubble = memo(MessageBubbleView) as typeof MessageBubbleView;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.xs,
  },
  rowOwn: { flexDirection: 'row-reverse' },
  avatar: { borderRadius: BorderRadius.full },
  column: { flex: 1, alignItems: 'flex-start', gap: 2 },
  columnOwn: { alignItems: 'flex-end' },
  meta: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.sm },
  metaOwn: { flexDirection: 'row-reverse' },
  name: { color: Colors.textSecondary, fontSize: FontSize.xs, fontWeight: '700' },
  time: { color: Colors.textMuted, fontSize: FontSize.xs },
  bubble: {
    maxWidth: '75%',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.lg,
  },
  bubbleOwn: { backgroundColor: Colors.primary, borderTopRightRadius: BorderRadius.sm / 2 },
  bubbleOther: { backgroundColor: Colors.surfaceLight, borderTopLeftRadius: BorderRadius.sm / 2 },
  content: { color: Colors.textPrimary, fontSize: FontSize.md, lineHeight: 21 },
});
