import { StyleSheet, Text } from 'react-native';

import { Colors, FontSize, Spacing } from '../theme';

export interface CharacterCountProps {
  length: number;
  max: number;
  /** Shown only from this length on (a chat composer counts only near its limit). */
  from?: number;
}

/** How much of a text field's limit is used, "12/500"; at the limit it turns to the error tint. */
export function CharacterCount({ length, max, from = 0 }: CharacterCountProps) {
  if (length < from) return null;
  return (
    <Text
      style={[styles.count, length >= max ? styles.full : null]}
      aria-label={`${length} caractères sur ${max}`}
    >
      {`${length}/${max}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  count: {
    alignSelf: 'flex-end',
    color: Colors.textMuted,
    fontSize: FontSize.xs,
    marginTop: Spacing.xs,
  },
  full: { color: Colors.errorLight },
});
