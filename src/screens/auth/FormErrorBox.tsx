import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';

/** The general error of a form, read out at once. Its text may hold several lines. */
export function FormErrorBox({ message }: { message?: string }) {
  if (!message) return null;
  return (
    <View style={styles.box} accessible role="alert" aria-live="assertive">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    // A dark red tint: the error colour over a lighter tint falls short of readable contrast.
    backgroundColor: Colors.errorSurface,
    borderColor: Colors.errorOutline,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    marginBottom: Spacing.lg,
  },
  text: { color: Colors.error, fontSize: FontSize.sm, lineHeight: 20 },
});
