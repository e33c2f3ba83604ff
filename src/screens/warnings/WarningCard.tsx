import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppIcons } from '@/design/icons/AppIcons';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { formatLongDate } from '@/lib/dates';
import type { Warning } from '@/resources/warnings';

function WarningCardView({ warning }: { warning: Warning }) {
  const unread = !warning.isRead;
  return (
    <View
      style={[styles.card, unread ? styles.unread : null]}
      testID={`warning-card-${warning.id}`}
    >
      <View style={styles.header}>
        <AppIcons
          name="alert"
          size={18}
          color={Colors.warning}
          aria-hidden
          importantForAccessibility="no"
        />
        <Text style={styles.label}>Avertissement</Text>
        {unread ? <View style={styles.dot} role="img" aria-label="Non lu" /> : null}
      </View>
      <Text style={styles.message}>{warning.message}</Text>
      <Text style={styles.date}>{formatLongDate(warning.createdAt)}</Text>
    </View>
  );
}

export const WarningCard = memo(WarningCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  unread: { borderColor: Colors.warningOutline },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  label: { color: Colors.warning, fontSize: FontSize.sm, fontWeight: '700' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.warning },
  message: { color: Colors.textPrimary, fontSize: FontSize.md, lineHeight: 22 },
  date: { color: Colors.textMuted, fontSize: FontSize.xs, minHeight: 16 },
});
