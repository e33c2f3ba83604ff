import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { focusRing } from '@/design/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { useGoBack } from '@/design/useGoBack';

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
  const goBack = useGoBack(backFallback);
  return (
    <View style={styles.titleRow}>
      <Pressable
        onPress={goBack}
        role="button"
        aria-label="Retour"
        hitSlop={8}
        style={(state) => [styles.back, focusRing(state)]}
      >
        <Text style={styles.backText}>←</Text>
      </Pressable>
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
  back: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: Colors.textPrimary, fontSize: FontSize.lg },
  title: { flex: 1, color: Colors.textPrimary, fontSize: FontSize.xl, fontWeight: '700' },
  count: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '600' },
});
