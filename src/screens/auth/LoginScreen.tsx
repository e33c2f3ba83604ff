import { Link } from 'expo-router';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Button, Input } from '@/design/controls';
import { AuthLoadingOverlay } from '@/design/feedback';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';

import { AuthScreenFrame } from './AuthScreenFrame';
import { FormErrorBox } from './FormErrorBox';
import { useLoginForm } from './useLoginForm';

const appIcon = require('../../../assets/icon.png');

export default function LoginScreen() {
  const { form, errors, isLoading, updateField, submit } = useLoginForm();

  return (
    <View style={styles.screen}>
      <AuthScreenFrame>
        <View style={styles.brand}>
          <Image
            source={appIcon}
            style={styles.logo}
            accessible={false}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
          <Text style={styles.title} role="heading">
            Kivora
          </Text>
          <Text style={styles.tagline}>Trouve ton équipe</Text>
        </View>

        <View style={styles.card}>
          <FormErrorBox message={errors.general} />
          <Input
            label="Email"
            placeholder="joueur@exemple.fr"
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCorrect={false}
            value={form.email}
            onChangeText={(text) => updateField('email', text)}
            error={errors.email}
            returnKeyType="next"
          />
          <Input
            label="Mot de passe"
            placeholder="••••••••"
            isPassword
            autoComplete="current-password"
            textContentType="password"
            value={form.password}
            onChangeText={(text) => updateField('password', text)}
            error={errors.password}
            returnKeyType="go"
            onSubmitEditing={() => void submit()}
          />
          <Button
            title="Se connecter"
            onPress={() => void submit()}
            loading={isLoading}
            style={styles.submit}
          />
        </View>

        <View style={styles.footer}>
          <Text style={styles.footerText}>Vous n&apos;avez pas de compte ? </Text>
          <Link href="/(auth)/register" push style={styles.link}>
            Inscrivez-vous
          </Link>
        </View>
      </AuthScreenFrame>
      <AuthLoadingOverlay visible={isLoading} message="Connexion en cours" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  brand: { alignItems: 'center', marginBottom: Spacing.xxxl },
  logo: {
    width: 88,
    height: 88,
    borderRadius: 20,
    marginBottom: Spacing.lg,
    shadowColor: Colors.primary,
    shadowOpacity: 0.55,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
  },
  title: {
    color: Colors.textPrimary,
    fontSize: FontSize.title,
    fontWeight: '800',
    letterSpacing: 0.5,
  },
  tagline: { color: Colors.textSecondary, fontSize: FontSize.md, marginTop: Spacing.xs },
  card: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: BorderRadius.xl,
    padding: Spacing.xl,
  },
  submit: { marginTop: Spacing.sm },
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
