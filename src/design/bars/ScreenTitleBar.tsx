import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/design/bars/BackButton';
import { Colors, FontSize, Spacing } from '@/design/theme';

type Props = {
  title: string;
  /** Shown after the title, e.g. "3 jeux". */
  countText?: string;
  /** Controls at the row's end (after the count), such as a screen's own actions. */
  right?: ReactNode;
  /** Where back goes when there is no history (a link, a reload); the home tab by default. */
  backFallback?: Href;
};

/** The title row of a pushed list screen: round back button, heading and an optional count. */
export function ScreenTitleBar({ title, countText, right, backFallback }: Props) {
  return (
    <View style={styles.titleRow}>
      <BackButton fallback={backFallback} />
      {/* Two lines before an ellipsis: a title cut to a few letters says nothing. */}
      <Text style={styles.title} role="heading" aria-level={1} numberOfLines={2}>
        {title}
      </Text>
      {countText !== undefined ? <Text style={styles.count}>{countText}</Text> : null}
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  title: { flex: 1, color: Colors.textPrimary, fontSize: FontSize.xl, fontWeight: '700' },
  count: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '600' },
});
