import type { Href } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { focusRing } from './focusRing';
import { BorderRadius, Colors, FontSize } from './theme';
import { useGoBack } from './useGoBack';

/** The round back button at the start of a title row. */
export function BackButton({ fallback }: { fallback?: Href }) {
  const goBack = useGoBack(fallback);
  return (
    <Pressable
      onPress={goBack}
      role="button"
      aria-label="Retour"
      hitSlop={8}
      style={(state) => [styles.back, focusRing(state)]}
    >
      <Text style={styles.backText}>←</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: Colors.textPrimary, fontSize: FontSize.lg },
});
