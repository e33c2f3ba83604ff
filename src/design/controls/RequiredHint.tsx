import { StyleSheet, Text } from 'react-native';

import { Colors, FontSize, Spacing } from '../theme';

// The asterisks are already spoken as "obligatoire" on each field, so the legend stays silent.
export function RequiredHint() {
  return (
    <Text style={styles.hint} aria-hidden importantForAccessibility="no">
      * Champs obligatoires
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: {
    color: Colors.textMuted,
    fontSize: FontSize.xs,
    marginBottom: Spacing.md,
  },
});
