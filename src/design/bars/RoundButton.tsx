import { Pressable, StyleSheet, Text } from 'react-native';

import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize } from '../theme';

export interface RoundButtonProps {
  /** The glyph drawn in the circle. */
  glyph: string;
  /** Spoken name of the button. */
  label: string;
  onPress: () => void;
  hitSlop?: number;
}

/** A round button of a title row, drawn with one glyph. */
export function RoundButton({ glyph, label, onPress, hitSlop }: RoundButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      hitSlop={hitSlop}
      style={(state) => [styles.round, focusRing(state)]}
    >
      <Text style={styles.glyph}>{glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: Colors.textPrimary, fontSize: FontSize.lg },
});
