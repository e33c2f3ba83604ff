import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../controls/Button';
import { Colors, FontSize, Spacing } from '../theme';

export interface ErrorStateProps {
  message?: string;
  onRetry?: () => void;
}

export function ErrorState({ message = 'Une erreur est survenue', onRetry }: ErrorStateProps) {
  return (
    <View style={styles.column} aria-live="assertive">
      <Text style={styles.icon} aria-hidden importantForAccessibility="no">
        ⚠️
      </Text>
      <Text style={styles.message} role="alert">
        {message}
      </Text>
      {onRetry ? (
        <Button
          title="Réessayer"
          onPress={onRetry}
          variant="secondary"
          accessibilityHint="Relance le chargement des données"
          style={styles.retry}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxxl,
    paddingVertical: Spacing.xxxl,
  },
  icon: { fontSize: 40, marginBottom: Spacing.md },
  message: {
    color: Colors.textSecondary,
    fontSize: FontSize.md,
    textAlign: 'center',
    lineHeight: 22,
  },
  retry: { marginTop: Spacing.xl, alignSelf: 'stretch' },
});
