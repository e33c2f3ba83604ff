import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatTime } from '@/lib/dates';

import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import { textOf, type ChatMessage } from './chatMessage';

export interface SystemMessageRowProps {
  message: ChatMessage;
}

/** A row the backend wrote (a session planned, moved, cancelled): centred, without an author. */
function SystemMessageRowView({ message }: SystemMessageRowProps) {
  const time = formatTime(message.createdAt);
  const content = textOf(message.content);
  return (
    <View style={styles.row} testID={`message-${String(message.id)}`}>
      <View style={styles.pill}>
        <Text style={styles.content}>{content}</Text>
        {time ? <Text style={styles.time}>{time}</Text> : null}
      </View>
    </View>
  );
}

export const SystemMessageRow = memo(SystemMessageRowView);

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingHorizontal: Spacing.xl, paddingVertical: Spacing.xs },
  pill: {
    maxWidth: '90%',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  content: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    fontWeight: '600',
    textAlign: 'center',
  },
  time: { color: Colors.textMuted, fontSize: FontSize.xs, marginTop: 2 },
});
