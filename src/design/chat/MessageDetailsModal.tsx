import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatFullDate } from '@/lib/dates';

import { DialogSheet } from '../sheets/DialogSheet';
import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import { textOf, type ChatMessage } from './chatMessage';

export type MessageAction = {
  label: string;
  onPress: () => void;
  /** "danger" is drawn red; the others neutral. */
  tone?: 'danger' | 'default';
};

export interface MessageDetailsModalProps {
  /** The detailed message; none hides the sheet. */
  message: ChatMessage | null;
  onClose: () => void;
  /** The name shown under "Auteur". */
  authorName: string;
  /** Spoken label of the author link; the shown name by default. */
  authorLinkLabel?: string;
  /** Opens the author's profile; absent when the author has no id. */
  onAuthorPress?: () => void;
  /** Full-width actions above the bottom row (the administrators' ones). */
  actions?: MessageAction[];
  /** "Signaler" in the bottom row, when the viewer may report. */
  onReport?: () => void;
  reportLabel?: string;
}

/** The detail sheet of one chat message: author, full date, content, and the viewer's actions. */
function MessageDetailsModalView({
  message,
  onClose,
  authorName,
  authorLinkLabel,
  onAuthorPress,
  actions = [],
  onReport,
  reportLabel,
}: MessageDetailsModalProps) {
  // Mounted only while a message is shown: at its close the sheet goes at once, never fading
  // out empty.
  if (message === null) return null;
  return (
    <DialogSheet
      visible
      onClose={onClose}
      backdropLabel="Fermer la fenêtre"
      label="Détails du message"
      dim="overlay"
      width="full"
      maxHeight="80%"
      padding="xl"
      gap="sm"
      raised={false}
    >
      <Text style={styles.title} role="heading" aria-level={2}>
        Détails du message
      </Text>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.label}>Auteur</Text>
        <Pressable
          onPress={onAuthorPress}
          disabled={!onAuthorPress}
          role="link"
          aria-label={authorLinkLabel ?? authorName}
          style={focusRing}
        >
          <Text style={[styles.value, onAuthorPress ? styles.link : null]}>{authorName}</Text>
        </Pressable>
        <Text style={styles.label}>Envoyé le</Text>
        <Text style={styles.value}>{formatFullDate(message.createdAt)}</Text>
        <Text style={styles.label}>Contenu</Text>
        <Text style={styles.value}>{textOf(message.content)}</Text>
      </ScrollView>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          onPress={action.onPress}
          role="button"
          aria-label={action.label}
          style={(state) => [
            styles.action,
            action.tone === 'danger' ? styles.danger : null,
            state.pressed ? styles.pressed : null,
            focusRing(state),
          ]}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      ))}
      <View style={styles.bottom}>
        <Pressable
          onPress={onClose}
          role="button"
          aria-label="Fermer"
          style={(state) => [styles.close, focusRing(state)]}
        >
          <Text style={styles.closeText}>Fermer</Text>
        </Pressable>
        {onReport ? (
          <Pressable
            onPress={onReport}
            role="button"
            aria-label={reportLabel ?? 'Signaler'}
            style={(state) => [styles.report, focusRing(state)]}
          >
            <Text style={styles.reportText}>Signaler</Text>
          </Pressable>
        ) : null}
      </View>
    </DialogSheet>
  );
}

export const MessageDetailsModal = memo(MessageDetailsModalView);

const styles = StyleSheet.create({
  title: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: '700' },
  body: { flexGrow: 0 },
  bodyContent: { gap: Spacing.xs, paddingBottom: Spacing.sm },
  label: {
    color: Colors.textSecondary,
    fontSize: FontSize.xs,
    fontWeight: '600',
    marginTop: Spacing.sm,
  },
  value: { color: Colors.textPrimary, fontSize: FontSize.md },
  link: { color: Colors.textLink, textDecorationLine: 'underline' },
  action: {
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
  },
  danger: { backgroundColor: Colors.dangerDark },
  pressed: { opacity: 0.8 },
  actionText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
  bottom: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  close: {
    flex: 1,
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
  },
  closeText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
  report: {
    flex: 1,
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.dangerDark,
    alignItems: 'center',
  },
  reportText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
});
