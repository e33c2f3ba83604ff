import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAdminGame, useCreateGame, useUpdateGame } from '@/bindings/admin';
import { isUsableId } from '@/lib/isUsableId';
import { parseRouteId } from '@/lib/parseRouteId';
import { toggleId } from '@/lib/toggleId';
import { Button } from '@/design/controls/Button';
import { FieldFrame } from '@/design/controls/FieldFrame';
import { Input } from '@/design/controls/Input';
import { RequiredHint } from '@/design/controls/RequiredHint';
import { ErrorState, InlineLoader } from '@/design/feedback';
import { focusRing } from '@/design/a11y/focusRing';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { useGoBack } from '@/design/hooks/useGoBack';
import { ConnectedPlatformField } from '@/screens/shared/ConnectedPlatformField';
import { useConfirmedWrite } from '@/screens/shared/useConfirmedWrite';
import { useFieldErrors } from '@/screens/shared/useFieldErrors';

import {
  CATEGORY_MAX,
  EMPTY_GAME_FORM,
  GAME_FORM_PATHS,
  IMAGE_URL_MAX,
  NAME_MAX,
  formFromGame,
  gamePayload,
  validateGameForm,
  type GameFormValues,
} from './gameForm';

const Chip = memo(function Chip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      style={(state) => [styles.chip, selected ? styles.chipSelected : null, focusRing(state)]}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{label}</Text>
    </Pressable>
  );
});

export function AdminGameFormScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const creating = (Array.isArray(id) ? id[0] : id) === 'new';
  const gameId = creating ? undefined : parseRouteId(id);
  const insets = useSafeAreaInsets();
  const goBack = useGoBack('/admin/games');

  const game = useAdminGame(creating || !isUsableId(gameId) ? undefined : gameId);
  const createGame = useCreateGame();
  const updateGame = useUpdateGame();
  const write = useConfirmedWrite();

  const [values, setValues] = useState<GameFormValues>(EMPTY_GAME_FORM);
  // The form takes the stored game once per opening, so a background refetch never overwrites
  // edits; the fields as filled are kept to tell what the administrator changed.
  const [filled, setFilled] = useState<{ id: number; values: GameFormValues } | undefined>();
  if (!creating && game.data !== undefined && gameId !== undefined && filled?.id !== gameId) {
    const stored = formFromGame(game.data);
    setFilled({ id: gameId, values: stored });
    setValues(stored);
  }

  const { errors, check, refuse } = useFieldErrors(
    validateGameForm(values),
    {
      name: values.name,
      category: values.category,
      description: values.description,
      imageUrl: values.imageUrl,
      platforms: values.platformIds,
      maxPlayers: values.maxPlayers,
    },
    GAME_FORM_PATHS,
  );

  const togglePlatform = useCallback(
    (platformId: number) =>
      setValues((current) => ({
        ...current,
        platformIds: toggleId(current.platformIds, platformId),
      })),
    [],
  );

  const set = useCallback(
    <K extends keyof GameFormValues>(key: K) =>
      (value: GameFormValues[K]) =>
        setValues((current) => ({ ...current, [key]: value })),
    [],
  );

  // An edit saves only over a game that was loaded, never over empty fields.
  const loaded = creating || filled !== undefined;
  const handleSubmit = () => {
    if (!loaded || !check()) return;
    const payload = gamePayload(values, creating ? undefined : filled?.values);
    write.run({
      write: () =>
        gameId === undefined
          ? createGame.mutateAsync(payload)
          : updateGame.mutateAsync({ id: gameId, payload }),
      onSuccess: goBack,
      failure: (error) => ({ message: refuse(error, 'Une erreur est survenue') }),
    });
  };

  let body;
  if (!creating && !isUsableId(gameId)) {
    body = <ErrorState message="Jeu introuvable" />;
  } else if (!creating && game.data === undefined && game.isError) {
    body = (
      <ErrorState message="Impossible de charger le jeu" onRetry={() => void game.refetch()} />
    );
  } else if (!loaded) {
    body = <InlineLoader message="Chargement du jeu..." />;
  } else {
    body = (
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + Spacing.xxl }]}
      >
        <Input
          label="Nom"
          required
          placeholder="Ex: Valorant"
          maxLength={NAME_MAX}
          value={values.name}
          onChangeText={set('name')}
          aria-label="Nom du jeu, obligatoire"
          error={errors.name}
        />
        <Input
          label="Catégorie"
          required
          placeholder="Ex: FPS, MOBA, RPG..."
          maxLength={CATEGORY_MAX}
          value={values.category}
          onChangeText={set('category')}
          aria-label="Catégorie, obligatoire"
          error={errors.category}
        />
        <Input
          label="Description"
          required
          placeholder="Description du jeu"
          multiline
          numberOfLines={4}
          value={values.description}
          onChangeText={set('description')}
          aria-label="Description, obligatoire"
          error={errors.description}
          style={styles.multiline}
        />
        <Input
          label="URL de l'image (optionnel)"
          placeholder="https://..."
          keyboardType="url"
          autoCapitalize="none"
          maxLength={IMAGE_URL_MAX}
          value={values.imageUrl}
          onChangeText={set('imageUrl')}
          error={errors.imageUrl}
        />
        <Input
          label="Joueurs max par groupe (optionnel)"
          placeholder="Ex: 5"
          keyboardType="number-pad"
          value={values.maxPlayers}
          onChangeText={set('maxPlayers')}
          error={errors.maxPlayers}
        />
        <FieldFrame label="Crossplay" kind="group">
          <Text style={styles.help}>
            Les joueurs de plateformes différentes peuvent-ils jouer ensemble ?
          </Text>
          <View style={styles.chips} role="radiogroup" aria-label="Crossplay">
            <Chip
              label="Oui"
              selected={values.isCrossplay}
              onPress={() => set('isCrossplay')(true)}
            />
            <Chip
              label="Non"
              selected={!values.isCrossplay}
              onPress={() => set('isCrossplay')(false)}
            />
          </View>
        </FieldFrame>
        <ConnectedPlatformField
          label="Plateformes"
          required
          selectedIds={values.platformIds}
          onToggle={togglePlatform}
          error={errors.platforms}
        />
        <RequiredHint />
        <Button
          title={creating ? 'Créer le jeu' : 'Enregistrer'}
          onPress={handleSubmit}
          loading={write.inFlight}
          accessibilityLabel={write.inFlight ? 'Enregistrement...' : undefined}
        />
      </ScrollView>
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar
        title={creating ? 'Nouveau jeu' : 'Modifier le jeu'}
        backFallback="/admin/games"
      />
      {body}
    </View>
  );
}

export default AdminGameFormScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  form: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  multiline: { height: 104, paddingTop: Spacing.md, textAlignVertical: 'top' },
  help: { color: Colors.textMuted, fontSize: FontSize.xs, marginBottom: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    minHeight: 40,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primaryLight },
  chipText: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '600' },
  chipTextSelected: { color: Colors.textPrimary },
});
