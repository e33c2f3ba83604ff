import { Link, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthLoadingOverlay } from '@/design/feedback';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';

export interface AuthScreenFrameProps {
  /** Above the form's card: the brand or the screen's title. */
  header: ReactNode;
  /** The form's fields and its button, inside the card. */
  children: ReactNode;
  /** The line under the card that leads to the other form. */
  footer: { prompt: string; linkText: string; href: Href; mode: 'push' | 'dismissTo' };
  /** The form is being sent: the overlay covers the screen and says so. */
  loading: boolean;
  loadingMessage: string;
}

/**
 * The sign-in and registration screens around their form: a scrolling, keyboard-aware column
 * (taps reach the controls at once even while the keyboard is open), the form's card, the link
 * to the other form and the overlay of a send.
 */
export function AuthScreenFrame({
  header,
  children,
  footer,
  loading,
  loadingMessage,
}: AuthScreenFrameProps) {
  const insets = useSafeAreaInsets();
  const linkMode = footer.mode === 'push' ? { push: true } : { dismissTo: true };
  return (
    <View style={styles.screen}>
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + Spacing.xxl, paddingBottom: insets.bottom + Spacing.xxl },
          ]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.column}>
            {header}
            <View style={styles.card}>{children}</View>
            <View style={styles.footer}>
              <Text style={styles.footerText}>{footer.prompt}</Text>
              <Link href={footer.href} {...linkMode} style={styles.link}>
                {footer.linkText}
              </Link>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <AuthLoadingOverlay visible={loading} message={loadingMessage} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  flex: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: Spacing.lg },
  // Keeps the form readable on a wide browser window.
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  card: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: BorderRadius.xl,
    padding: Spacing.xl,
  },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: Spacing.xxl,
  },
  footerText: { color: Colors.textSecondary, fontSize: FontSize.sm },
  link: { color: Colors.textLink, fontSize: FontSize.sm, fontWeight: '700' },
});
