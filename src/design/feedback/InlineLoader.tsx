import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '../theme';

export interface InlineLoaderProps {
  message?: string;
  size?: 'small' | 'large';
}

export function InlineLoader({ message, size = 'small' }: InlineLoaderProps) {
  return (
    <View
      style={styles.row}
      accessible
      // The web names a polite live region only when it has a role; "status" is exactly that.
      role={Platform.OS === 'web' ? 'status' : undefined}
      aria-live="polite"
      aria-busy
      aria-label={message ? message : 'Chargement en cours'}
    >
      {/* The row is named; the spinner's own progress bar would be a second, nameless one. */}
      <ActivityIndicator
        size={size}
        color={Colors.primary}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
      {message ? (
        <Text style={styles.message} aria-hidden importantForAccessibility="no">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    padding: Spacing.lg,
  },
  message: { color: Colors.textSecondary, fontSize: FontSize.sm },
});
