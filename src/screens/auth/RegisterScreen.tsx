import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/design/controls/Button';
import { Input } from '@/design/controls/Input';
import { RequiredHint } from '@/design/controls/RequiredHint';
import { Colors, FontSize, Spacing } from '@/design/theme';
import { toggleId } from '@/lib/toggleId';
import { ConnectedPlatformField } from '@/screens/shared/ConnectedPlatformField';

import { AuthScreenFrame } from './AuthScreenFrame';
import { REGISTER_LIMITS } from './authValidation';
import { FormErrorBox } from './FormErrorBox';
import { PrivacyConsent } from './PrivacyConsent';
import { useRegisterForm } from './useRegisterForm';

export default function RegisterScreen() {
  const { form, errors, isLoading, updateField, submit } = useRegisterForm();

  return (
    <AuthScreenFrame
      header={
        <View style={styles.header}>
          <Text style={styles.title} role="heading">
            Créer un compte
          </Text>
          <Text style={styles.subtitle}>Rejoins la communauté Kivora</Text>
        </View>
      }
      footer={{
        prompt: 'Déjà un compte ? ',
        linkText: 'Connectez-vous',
        href: '/(auth)/login',
        mode: 'dismissTo',
      }}
      loading={isLoading}
      loadingMessage="Inscription en cours"
    >
      <FormErrorBox message={errors.general} />
      <Input
        label="Nom d'utilisateur"
        required
        placeholder="GamerTag42"
        maxLength={REGISTER_LIMITS.username}
        autoComplete="username-new"
        autoCorrect={false}
        value={form.username}
        onChangeText={(text) => updateField('username', text)}
        error={errors.username}
      />
      <Input
        label="Email"
        required
        placeholder="joueur@exemple.fr"
        keyboardType="email-address"
        maxLength={REGISTER_LIMITS.email}
        autoComplete="email"
        textContentType="emailAddress"
        autoCorrect={false}
        value={form.email}
        onChangeText={(text) => updateField('email', text)}
        error={errors.email}
      />
      <Input
        label="Mot de passe"
        required
        placeholder="12 caractères, lettres, chiffres et symboles"
        isPassword
        maxLength={REGISTER_LIMITS.password}
        autoComplete="new-password"
        textContentType="newPassword"
        value={form.password}
        onChangeText={(text) => updateField('password', text)}
        error={errors.password}
        style={form.password === '' ? styles.longPlaceholder : undefined}
      />
      <Input
        label="Confirmer le mot de passe"
        required
        placeholder="••••••••"
        isPassword
        maxLength={REGISTER_LIMITS.password}
        autoComplete="new-password"
        textContentType="newPassword"
        value={form.confirmPassword}
        onChangeText={(text) => updateField('confirmPassword', text)}
        error={errors.confirmPassword}
      />
      <ConnectedPlatformField
        label="Plateformes de jeu"
        required
        selectedIds={form.platformIds}
        onToggle={(id) => updateField('platformIds', toggleId(form.platformIds, id))}
        error={errors.platforms}
      />
      <Input
        label="Description"
        placeholder="Parle-nous de toi… (optionnel)"
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        maxLength={REGISTER_LIMITS.description}
        showCount
        value={form.description}
        onChangeText={(text) => updateField('description', text)}
        error={errors.description}
        style={styles.description}
      />
      <PrivacyConsent
        accepted={form.acceptedPrivacyPolicy}
        onToggle={(accepted) => updateField('acceptedPrivacyPolicy', accepted)}
        error={errors.acceptedPrivacyPolicy}
      />
      <RequiredHint />
      <Button title="S'inscrire" onPress={() => void submit()} loading={isLoading} />
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: Spacing.xxl },
  title: { color: Colors.textPrimary, fontSize: FontSize.xxl, fontWeight: '800' },
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.md, marginTop: Spacing.xs },
  // A smaller type while the field is empty lets the whole placeholder fit on a narrow phone.
  longPlaceholder: { fontSize: FontSize.xs },
  description: { height: 96, paddingTop: Spacing.md, paddingBottom: Spacing.md },
});
