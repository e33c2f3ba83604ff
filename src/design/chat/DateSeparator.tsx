import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '../theme';

export interface DateSeparatorProps {
  label: string;
  /** Announced as a heading to screen readers (the private chat). */
  asHeading?: boolean;
}

/** The centred day line of a chat; an unreadable day gives no line. */
function DateSeparatorView({ label, asHeading = false }: DateSeparatorProps) {
  if (label === '') return null;
  return (
    <View style={styles.row}>
      <Text
        style={styles.label}
        role={asHeading ? 'heading' : undefined}
        aria-level={asHeading ? 2 : undefined}
      >
        {label}
      </Text>
    </View>
  );
}

export const DateSeparator = memo(DateSeparatorView);

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: Spacing.sm },
  label: { color: Colors.textMuted, fontSize: FontSize.xs, fontWeight: '600' },
});
