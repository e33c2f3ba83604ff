import { Pressable, StyleSheet, Text, View } from 'react-native';

import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

export interface SectionHeaderProps {
  title: string;
  onSeeAll?: () => void;
}

export function SectionHeader({ title, onSeeAll }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} role="heading" aria-level={2} numberOfLines={2}>
        {title}
      </Text>
      {onSeeAll ? (
        <Pressable
          onPress={onSeeAll}
          role="button"
          aria-label={`Voir tout : ${title}`}
          hitSlop={8}
          style={(state) => [styles.seeAll, focusRing(state)]}
        >
          <Text style={styles.seeAllText}>Voir tout</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    marginBottom: Spacing.md,
    gap: Spacing.md,
  },
  title: {
    flexShrink: 1,
    color: Colors.textPrimary,
    fontSize: FontSize.lg,
    fontWeight: '700',
  },
  seeAll: {
    minHeight: 28,
    justifyContent: 'center',
    paddingHorizontal: Spacing.xs,
    borderRadius: BorderRadius.sm,
  },
  seeAllText: {
    color: Colors.secondary,
    fontSize: FontSize.sm,
    fontWeight: '600',
  },
});
