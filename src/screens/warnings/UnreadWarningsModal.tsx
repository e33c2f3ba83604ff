import { useMemo, useState } from 'react';
import { AccessibilityInfo, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMarkWarningsRead, useMyWarnings } from '@/bindings/warnings';
import { AppIcons } from '@/design/icons/AppIcons';
import { Button } from '@/design/controls/Button';
import { DialogSheet } from '@/design/sheets/DialogSheet';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { useAuth } from '@/state/useAuth';

export function unreadWarningsTitle(count: number) {
  return count > 1 ? `${count} avertissements` : 'Avertissement';
}

/**
 * The moderators' unread warnings, over whatever screen is open. Mounted once by the root layout.
 * Once acknowledged it stays closed while the same account stays signed in (even when the mark
 * failed); the warnings screen and the settings entry still show later ones. The acknowledgement
 * is the account's: a sign-out ends it, and another account never inherits it.
 */
export function UnreadWarningsModal() {
  const { isAuthenticated, user } = useAuth();
  const warnings = useMyWarnings(isAuthenticated);
  const markRead = useMarkWarningsRead();
  const account = user?.id;
  const [acknowledged, setAcknowledged] = useState<{ by: number | undefined } | null>(null);
  if (!isAuthenticated && acknowledged !== null) setAcknowledged(null);
  const dismissed = acknowledged !== null && acknowledged.by === account;

  const list = warnings.data;
  const unread = useMemo(() => (list ?? []).filter((warning) => !warning.isRead), [list]);

  if (!isAuthenticated || dismissed || unread.length === 0) return null;

  const acknowledge = () => {
    setAcknowledged({ by: account });
    // The answer is not shown: a success refetches the list, a failure leaves it unread.
    markRead.mutate();
  };
  const title = unreadWarningsTitle(unread.length);

  return (
    <DialogSheet
      visible
      onClose={acknowledge}
      // The web announces the alert dialog by its role; native readers are told in words.
      onShow={() => {
        if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(title);
      }}
      label={title}
      role="alertdialog"
      announce
      dim="overlayDeepest"
      gap="md"
      raised={false}
      outline="warningOutline"
    >
      <View style={styles.header}>
        <AppIcons
          name="alert"
          size={28}
          color={Colors.warning}
          aria-hidden
          importantForAccessibility="no"
        />
        <Text style={styles.title} role="heading" aria-level={2}>
          {title}
        </Text>
      </View>
      <Text style={styles.intro}>Message de l&apos;équipe de modération.</Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {unread.map((warning, index) => (
          <View key={warning.id ?? `sans-id-${index}`} style={styles.box}>
            <Text style={styles.message}>{warning.message}</Text>
          </View>
        ))}
      </ScrollView>
      <Button
        title="J'ai compris"
        onPress={acknowledge}
        accessibilityHint="Marque les avertissements comme lus et ferme la fenêtre"
        style={styles.button}
      />
    </DialogSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { flex: 1, color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: '700' },
  intro: { color: Colors.textSecondary, fontSize: FontSize.sm },
  list: { maxHeight: 240, flexGrow: 0 },
  listContent: { gap: Spacing.sm },
  box: {
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  message: { color: Colors.textPrimary, fontSize: FontSize.md, lineHeight: 22 },
  button: { marginTop: Spacing.sm },
});
