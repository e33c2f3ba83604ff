import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/design/controls/Button';
import { Colors, FontSize, Spacing } from '@/design/theme';
import { useAuth } from '@/state/useAuth';

/**
 * What an address matching no screen shows, signed in or not. Its one way out leads where the
 * visitor can go: the home tab, or the sign-in screen when nobody is signed in. While the
 * start-up check runs the way out is not known yet, so no button is shown.
 */
export function NotFoundScreen() {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { isAuthenticated, isInitializing } = useAuth();

  return (
    <View style={[styles.screen, { paddingTop: insets.top + Spacing.xxxl }]}>
      <Text style={styles.icon} aria-hidden importantForAccessibility="no">
        🧭
      </Text>
      <Text style={styles.title} role="heading" aria-level={1}>
        Page introuvable
      </Text>
      <Text style={styles.sentence}>
        Cette adresse ne mène à aucune page de Kivora. Elle a peut-être changé, ou une lettre
        manque.
      </Text>
      {isInitializing ? null : isAuthenticated ? (
        <Button
          title="Retour à l'accueil"
          onPress={() => router.replace('/(tabs)')}
          style={styles.button}
        />
      ) : (
        <Button
          title="Se connecter"
          onPress={() => router.replace('/(auth)/login')}
          style={styles.button}
        />
      )}
    </View>
  );
}

export default NotFoundScreen;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: Colors.background,
    paddingHorizontal: Spacing.xxl,
  },
  icon: { fontSize: 56, marginBottom: Spacing.lg },
  title: {
    color: Colors.textPrimary,
    fontSize: FontSize.xxl,
    fontWeight: '800',
    textAlign: 'center',
  },
  sentence: {
    marginTop: Spacing.md,
    maxWidth: 360,
    color: Colors.textSecondary,
    fontSize: FontSize.md,
    lineHeight: 22,
    textAlign: 'center',
  },
  button: { marginTop: Spacing.xxl, alignSelf: 'stretch', maxWidth: 360 },
});
