import { StyleSheet } from 'react-native';

import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';

/** The group form's own fields (platform, tags, access): their section, label, pills and error. */
export const fieldStyles = StyleSheet.create({
  section: { marginBottom: Spacing.lg },
  label: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    fontWeight: '600',
    marginBottom: Spacing.sm,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.xs },
  chip: {
    minHeight: 36,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '600' },
  chipTextSelected: { color: Colors.textPrimary },
  dimmed: { opacity: 0.4 },
  error: { color: Colors.errorLight, fontSize: FontSize.xs, marginTop: Spacing.xs },
});
