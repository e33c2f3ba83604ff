import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

export interface NoticeProps {
  text: string;
  /** A decorative mark before the text, hidden from assistive technology. */
  glyph?: string;
  /** Read out when it appears on a screen already open (after an answer), not only on arrival. */
  live?: boolean;
  testID?: string;
}

/** A standing note in place of a control the player cannot use, saying why. */
export function Notice({ text, glyph, live = false, testID }: NoticeProps) {
  return (
    <View style={styles.box} testID={testID} aria-live={live ? 'polite' : undefined}>
      {glyph ? (
        <Text style={styles.glyph} aria-hidden importantForAccessibility="no">
          {glyph}
        </Text>
      ) : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  glyph: { fontSize: FontSize.md },
  text: { flex: 1, color: Colors.textSecondary, fontSize: FontSize.sm, lineHeight: 20 },
});
