import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform as Device,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pickSquareImage } from '@/design/controls/AvatarPicker';
import { Button } from '@/design/controls/Button';
import { Input } from '@/design/controls/Input';
import { RequiredHint } from '@/design/controls/RequiredHint';
import { useSingleFlight } from '@/design/controls/useSingleFlight';
import { InlineLoader } from '@/design/feedback';
import { focusRing } from '@/design/a11y/focusRing';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { toggleId } from '@/lib/toggleId';
import type { SessionUser } from '@/resources/types';
import { ConnectedPlatformField } from '@/screens/shared/ConnectedPlatformField';
import { useFieldErrors } from '@/screens/shared/useFieldErrors';
import { useAuth } from '@/state/useAuth';

import {
  DESCRIPTION_MAX,
  initialProfileForm,
  PROFILE_PATHS,
  USERNAME_MAX,
  validateProfileForm,
  type ProfileField,
  type ProfileForm,
} from './profileForm';
import { useSaveProfile } from './useSaveProfile';

function SwitchRow({
  label,
  line,
  value,
  onChange,
}: {
  label: string;
  line: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={styles.switchLabel}>{label}</Text>
        <Text style={styles.switchLine}>{line}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        aria-label={label}
        trackColor={{ false: Colors.surfaceLight, true: Colors.primary }}
        thumbColor={Colors.textPrimary}
        {...(Device.OS === 'web' ? { activeThumbColor: Colors.textPrimary } : {})}
      />
    </View>
  );
}

export function EditProfileScreen() {
  const insets = useSafeAreaInsets();
  const { user, isInitializing } = useAuth();
  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingTop: insets.top }]}
      behavior={Device.OS === 'ios' ? 'padding' : undefined}
    >
      <ScreenTitleBar title="Modifier le profil" />
      {/* Opened by a reload, the form waits for the restored session rather than start empty. */}
      {isInitializing ? <InlineLoader message="Chargement..." /> : <EditProfileForm user={user} />}
    </KeyboardAvoidingView>
  );
}

function EditProfileForm({ user }: { user: SessionUser | null }) {
  const insets = useSafeAreaInsets();
  // Filled once: a later change of the session user does not overwrite what is being typed.
  const [form, setForm] = useState<ProfileForm>(() => initialProfileForm(user));
  const save = useSaveProfile();
  const { errors, check, refuse } = useFieldErrors<ProfileField>(
    validateProfileForm(form, user?.username),
    { username: form.username, description: form.description, platforms: form.platformIds },
    PROFILE_PATHS,
  );

  const update = useCallback(
    <K extends keyof ProfileForm>(field: K, value: ProfileForm[K]) =>
      setForm((current) => ({ ...current, [field]: value })),
    [],
  );

  const togglePlatform = useCallback(
    (id: number) =>
      setForm((current) => ({
        ...current,
        platformIds: toggleId(current.platformIds, id),
      })),
    [],
  );

  // One picker at a time, however fast the picture is tapped.
  const handlePickAvatar = useSingleFlight(async () => {
    const picked = await pickSquareImage();
    if (picked) update('picture', picked);
  });

  const submit = useSingleFlight(() => {
    if (!check()) return;
    // The alert is the hook's, so it is told even once the screen has closed.
    return save.mutateAsync(form, { onError: (error) => void refuse(error, '') });
  });
  const saving = submit.inFlight || save.isPending;

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, { paddingBottom: Spacing.xxl + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.pictureBlock}>
        <Pressable
          onPress={handlePickAvatar.run}
          role="button"
          aria-label="Photo de profil"
          style={(state) => [
            styles.picture,
            state.pressed ? styles.pressed : null,
            focusRing(state),
          ]}
        >
          {form.picture ? (
            <Image
              source={{ uri: form.picture }}
              style={styles.pictureImage}
              contentFit="cover"
              aria-hidden
              testID="profile-picture"
            />
          ) : (
            <Text style={styles.camera} aria-hidden>
              📷
            </Text>
          )}
        </Pressable>
        <Pressable
          onPress={handlePickAvatar.run}
          role="button"
          aria-label="Changer la photo"
          hitSlop={6}
          style={(state) => [styles.changeLink, focusRing(state)]}
        >
          <Text style={styles.changeLinkText}>Changer la photo</Text>
        </Pressable>
      </View>

      <Input
        label="Nom d'utilisateur"
        required
        placeholder="GamerTag42"
        maxLength={USERNAME_MAX}
        autoCorrect={false}
        value={form.username}
        onChangeText={(text) => update('username', text)}
        error={errors.username}
      />
      <Input
        label="Description"
        placeholder="Parle-nous de toi..."
        multiline
        numberOfLines={4}
        autoCapitalize="sentences"
        maxLength={DESCRIPTION_MAX}
        showCount
        value={form.description}
        onChangeText={(text) => update('description', text)}
        error={errors.description}
        style={styles.description}
      />

      <ConnectedPlatformField
        label="Plateformes"
        selectedIds={form.platformIds}
        onToggle={togglePlatform}
        error={errors.platforms}
      />

      <SwitchRow
        label="Afficher mes jeux favoris"
        line="Visible sur votre profil public"
        value={form.showFavorites}
        onChange={(value) => update('showFavorites', value)}
      />
      <SwitchRow
        label="Messages privés ouverts"
        line="Autoriser les messages de personnes qui ne sont pas vos amis"
        value={form.allowMessagesFromNonFriends}
        onChange={(value) => update('allowMessagesFromNonFriends', value)}
      />

      <RequiredHint />
      <Button
        title={saving ? 'Sauvegarde...' : 'Sauvegarder'}
        onPress={submit.run}
        loading={saving}
        style={styles.save}
      />
    </ScrollView>
  );
}

export default EditProfileScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  scroll: { flex: 1 },
  content: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  pictureBlock: { alignItems: 'center', marginBottom: Spacing.xl, gap: Spacing.sm },
  picture: {
    width: 100,
    height: 100,
    borderRadius: BorderRadius.full,
    borderWidth: 2,
    borderColor: Colors.primary,
    backgroundColor: Colors.surface,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureImage: { width: '100%', height: '100%' },
  camera: { fontSize: FontSize.xxl },
  changeLink: { paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xs },
  changeLinkText: { color: Colors.textLink, fontSize: FontSize.sm, fontWeight: '600' },
  description: { height: 104, paddingTop: Spacing.md, textAlignVertical: 'top' },
  pressed: { opacity: 0.85 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  switchText: { flex: 1, gap: Spacing.xs },
  switchLabel: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
  switchLine: { color: Colors.textSecondary, fontSize: FontSize.sm },
  save: { marginTop: Spacing.md },
});
