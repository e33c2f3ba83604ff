import { Link } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAccessibilityHint } from '@/design/a11y/accessibilityHint';
import { focusRing } from '@/design/a11y/focusRing';
import { Colors, FontSize, Spacing } from '@/design/theme';

export interface PrivacyConsentProps {
  accepted: boolean;
  onToggle: (accepted: boolean) => void;
  error?: string;
}

/** The acknowledgement of the privacy policy that the registration form requires. */
export function PrivacyConsent({ accepted, onToggle, error }: PrivacyConsentProps) {
  const { hintProps, hintNode } = useAccessibilityHint('Ouvre la politique de confidentialité');

  return (
    <View style={styles.container}>
      <View style={styles.row}>
        <Pressable
          onPress={() => onToggle(!accepted)}
          role="checkbox"
          aria-checked={accepted}
          aria-label="J'ai pris connaissance de la politique de confidentialité"
          hitSlop={8}
          style={(state) => [
            styles.box,
            accepted ? styles.boxChecked : null,
            error ? styles.boxError : null,
            focusRing(state),
          ]}
        >
          {accepted ? (
            <Text style={styles.tick} aria-hidden importantForAccessibility="no">
              ✓
            </Text>
          ) : null}
        </Pressable>
        <Text style={styles.sentence}>
          J&apos;ai pris connaissance de la{' '}
          {/* A real link on the web, so the keyboard opens it too; pushed, so back returns to
              the form as it was. */}
          <Link href="/legal/privacy" push style={styles.link} {...hintProps}>
            politique de confidentialité
            {hintNode}
          </Link>{' '}
          et j&apos;accepte le traitement de mes données pour la création de mon compte.
        </Text>
      </View>
      {error ? (
        <Text style={styles.error} role="alert" aria-live="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: Spacing.lg },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  box: {
    width: 24,
    height: 24,
    marginTop: 1,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: Colors.borderLight,
    backgroundColor: Colors.inputBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  boxError: { borderColor: Colors.error },
  tick: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '800', lineHeight: 16 },
  sentence: { flex: 1, color: Colors.textSecondary, fontSize: FontSize.sm, lineHeight: 20 },
  link: { color: Colors.textLink, fontWeight: '600', textDecorationLine: 'underline' },
  error: {
    color: Colors.errorLight,
    fontSize: FontSize.xs,
    marginTop: Spacing.sm,
  },
});
