import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAccessibilityHint } from '@/design/a11y/accessibilityHint';
import { focusRing } from '@/design/a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';

export interface SettingsItemProps {
  label: string;
  description?: string;
  onPress: () => void;
  danger?: boolean;
}

/** One row of the settings list: heard as a button named by its label, the description as hint. */
function SettingsItemView({ label, description, onPress, danger = false }: SettingsItemProps) {
  const { hintProps, hintNode } = useAccessibilityHint(description);
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      {...hintProps}
      style={(state) => [styles.row, state.pressed ? styles.pressed : null, focusRing(state)]}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, danger ? styles.danger : null]}>{label}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <Text style={styles.arrow} aria-hidden importantForAccessibility="no">
        →
      </Text>
      {hintNode}
    </Pressable>
  );
}

export const SettingsItem = memo(SettingsItemView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 56,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, gap: Spacing.xs },
  label: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
  danger: { color: Colors.errorLight },
  description: { color: Colors.textMuted, fontSize: FontSize.xs },
  arrow: { color: Colors.textMuted, fontSize: FontSize.lg },
});
