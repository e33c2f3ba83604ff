import { Image, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/design/controls/Button';
import { Input } from '@/design/controls/Input';
import { Colors, FontSize, Spacing } from '@/design/theme';

import { AuthScreenFrame } from './AuthScreenFrame';
import { FormErrorBox } from './FormErrorBox';
import { useLoginForm } from './useLoginForm';

const appIcon = require('../../../assets/icon.png');

export default function LoginScreen() {
  const { form, errors, isLoading, updateField, submit } = useLoginForm();

  return (
    <AuthScreenFrame
      header={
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
      }
      footer={{
        prompt: "Vous n'avez pas de compte ? ",
        linkText: 'Inscrivez-vous',
        href: '/(auth)/register',
        mode: 'push',
      }}
      loading={isLoading}
      loadingMessage="Connexion en cours"
    >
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
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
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
  submit: { marginTop: Spacing.sm },
});
