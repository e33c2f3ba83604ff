import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Platform } from '@/resources/types';

import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

export interface PlatformChipProps {
  platform: Platform;
  selected: boolean;
  onToggle: (id: number) => void;
}

/** One platform of a multiple choice (registration, profile editing): a checkbox shaped as a pill. */
export const PlatformChip = memo(function PlatformChip({
  platform,
  selected,
  onToggle,
}: PlatformChipProps) {
  return (
    <Pressable
      onPress={() => onToggle(platform.id)}
      role="checkbox"
      aria-checked={selected}
      aria-label={platform.name}
      style={(state) => [
        styles.chip,
        selected ? styles.chipSelected : null,
        state.pressed ? styles.pressed : null,
        focusRing(state),
      ]}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>
        {platform.name}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: {
    minHeight: 40,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primaryLight },
  pressed: { opacity: 0.85 },
  chipText: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '600' },
  chipTextSelected: { color: Colors.textPrimary },
});
