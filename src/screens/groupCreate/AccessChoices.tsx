import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAccessibilityHint } from '@/design/a11y/accessibilityHint';
import { focusRing } from '@/design/a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import type { GroupAccessType } from '@/resources/groups';

import { ACCESS_CHOICES } from './createGroupForm';
import { fieldStyles } from './fieldStyles';

function AccessChoice({
  label,
  description,
  selected,
  onPress,
}: {
  label: string;
  description: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { hintProps, hintNode } = useAccessibilityHint(description);
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      {...hintProps}
      style={(state) => [styles.access, selected ? styles.accessSelected : null, focusRing(state)]}
    >
      <View style={[styles.radio, selected ? styles.radioOn : null]} aria-hidden />
      <View style={styles.accessText}>
        <Text style={styles.accessLabel}>{label}</Text>
        <Text style={styles.accessDescription}>{description}</Text>
      </View>
      {hintNode}
    </Pressable>
  );
}

/** The group's access type, as the creation and edit forms choose it. */
export function AccessChoices({
  value,
  onChange,
}: {
  value: GroupAccessType;
  onChange: (value: GroupAccessType) => void;
}) {
  return (
    <View style={fieldStyles.section}>
      <Text style={fieldStyles.label} aria-hidden importantForAccessibility="no">
        Type d&apos;accès
      </Text>
      <View role="radiogroup" aria-label="Type d'accès" style={styles.accessList}>
        {ACCESS_CHOICES.map((choice) => (
          <AccessChoice
            key={choice.value}
            label={choice.label}
            description={choice.description}
            selected={value === choice.value}
            onPress={() => onChange(choice.value)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  accessList: { gap: Spacing.sm },
  access: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  accessSelected: { borderColor: Colors.primary, backgroundColor: Colors.surfaceLight },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: Colors.textMuted,
  },
  radioOn: { borderColor: Colors.primaryLight, backgroundColor: Colors.primary },
  accessText: { flex: 1 },
  accessLabel: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
  accessDescription: { color: Colors.textSecondary, fontSize: FontSize.xs, marginTop: 2 },
});
