import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform as DevicePlatform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGame } from '@/bindings/games';
import { useCreateGroup } from '@/bindings/groups';
import { usePlatforms } from '@/bindings/platforms';
import { useTagSuggestions } from '@/bindings/tags';
import { useAccessibilityHint } from '@/design/a11y/accessibilityHint';
import { showAlert } from '@/client/alert';
import { Button, Input, RequiredHint, useDebounce, useSingleFlight } from '@/design/controls';
import { InlineLoader } from '@/design/feedback';
import { focusRing } from '@/design/a11y/focusRing';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { isUsableId } from '@/lib/isUsableId';
import { messageOf } from '@/lib/messageOf';
import type { Game } from '@/resources/games';
import type { GroupAccessType } from '@/resources/groups';
import type { Platform } from '@/resources/types';
import { ConnectedGamePicker } from '@/screens/shared/ConnectedGamePicker';

import {
  ACCESS_CHOICES,
  addTag,
  capacityAfterGameChange,
  createGroupPayload,
  effectiveGame,
  effectivePlatform,
  gameLimitOf,
  isValid,
  MAX_TAGS,
  NAME_MAX,
  offeredPlatformIds,
  playerLimit,
  removeTag,
  tagSuggestions,
  validateCreateGroup,
  type CreateGroupErrors,
  type PickedGame,
} from './createGroupForm';

export const TAG_SEARCH_DEBOUNCE_MS = 300;

function AccessChoice({
  label,
  description,
  selected,
  onPress,
}: {
  label: string;
  description: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { hintProps, hintNode } = useAccessibilityHint(description);
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      {...hintProps}
      style={(state) => [styles.access, selected ? styles.accessSelected : null, focusRing(state)]}
    >
      <View style={[styles.radio, selected ? styles.radioOn : null]} aria-hidden />
      <View style={styles.accessText}>
        <Text style={styles.accessLabel}>{label}</Text>
        <Text style={styles.accessDescription}>{description}</Text>
      </View>
      {hintNode}
    </Pressable>
  );
}

/** The route's screen; `gameId` chooses the game in advance. */
export function CreateGroupScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { gameId: gameParam } = useLocalSearchParams<{ gameId?: string }>();
  const routeGameId = gameParam === undefined ? undefined : Number(gameParam);

  const routeGame = useGame(isUsableId(routeGameId) ? routeGameId : undefined);
  const platforms = usePlatforms();

  const [name, setName] = useState('');
  const [maxPlayers, setMaxPlayers] = useState('');
  const [picked, setPicked] = useState<PickedGame>(undefined);
  const [pickedPlatform, setPickedPlatform] = useState<number | undefined>(undefined);
  const [accessType, setAccessType] = useState<GroupAccessType>('open');
  const [tagText, setTagText] = useState('');
  const [tags, setTags] = useState<string[]>([]);
  const [errors, setErrors] = useState<CreateGroupErrors>({});

  const search = useDebounce(tagText.trim(), TAG_SEARCH_DEBOUNCE_MS);
  const suggestionsQuery = useTagSuggestions(search);

  // A route game that failed to load counts as no game at all.
  const game = effectiveGame(picked, routeGame.isError ? undefined : routeGame.data);
  const gameLimit = gameLimitOf(game);
  const limit = playerLimit(game);
  const offered = useMemo(() => offeredPlatformIds(game), [game]);
  const platformId = effectivePlatform(pickedPlatform, offered);
  const suggestions = useMemo(
    () => tagSuggestions(suggestionsQuery.data, tagText, tags),
    [suggestionsQuery.data, tagText, tags],
  );

  const onGameChange = useCallback((next: Game | undefined) => {
    setPicked(next ?? null);
    setErrors(({ game: _removed, ...others }) => others);
    setMaxPlayers((text) => capacityAfterGameChange(text, next));
  }, []);

  // A refused tag changes nothing, so the typed text stays to be corrected.
  const addTagFrom = (entry: string) => {
    const next = addTag(tags, entry);
    if (next === null) return;
    setTags(next);
    setTagText('');
  };

  const creation = useCreateGroup();
  const submit = useSingleFlight(() => {
    const input = { name, maxPlayers, game, platformId };
    const found = validateCreateGroup(input);
    setErrors(found);
    if (!isValid(found)) return;
    return creation.mutateAsync(createGroupPayload({ ...input, accessType, tags }), {
      onSuccess: (group) => {
        // The form is replaced, so going back from the new chat skips it.
        if (isUsableId(group.id)) router.replace(`/group/${group.id}`);
        else router.replace('/(tabs)/groups');
      },
      onError: (error) => showAlert('Erreur', messageOf(error, 'Impossible de créer le groupe.')),
    });
  });

  const platformList: Platform[] = Array.isArray(platforms.data) ? platforms.data : [];
  const restricted = offered !== null;
  const gameName = game?.name ?? '';

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar title="Créer un groupe" />
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={DevicePlatform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[styles.form, { paddingBottom: Spacing.xxxl + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <Input
            label="Nom du groupe"
            required
            value={name}
            onChangeText={setName}
            placeholder="Ex: Ranked Duo"
            maxLength={NAME_MAX}
            error={errors.name}
          />
          <Input
            label="Nombre max de joueurs"
            required
            labelSuffix={gameLimit !== undefined ? ` (max ${gameLimit} pour ${gameName})` : ''}
            aria-label={
              gameLimit !== undefined
                ? `Nombre max de joueurs, obligatoire, ${gameLimit} au maximum pour ${gameName}`
                : 'Nombre max de joueurs, obligatoire'
            }
            value={maxPlayers}
            onChangeText={setMaxPlayers}
            keyboardType="number-pad"
            placeholder={`Ex: ${Math.min(4, limit)}`}
            error={errors.maxPlayers}
          />
          <ConnectedGamePicker
            label="Jeu"
            required
            value={game}
            onChange={onGameChange}
            error={errors.game}
          />

          <View style={styles.section}>
            <Text style={styles.label} aria-hidden importantForAccessibility="no">
              {`Plateforme *${restricted && game ? ` (disponibles pour ${gameName})` : ''}`}
            </Text>
            {platforms.isLoading ? (
              <InlineLoader message="Chargement..." />
            ) : (
              <View
                role="radiogroup"
                aria-label={
                  restricted && game
                    ? `Plateforme, obligatoire, seules celles disponibles pour ${gameName} sont proposees`
                    : 'Plateforme, obligatoire'
                }
                style={styles.chips}
              >
                {platformList.map((platform) => {
                  const unavailable = restricted && !offered.has(platform.id);
                  const selected = platform.id === platformId;
                  return (
                    <Pressable
                      key={platform.id}
                      onPress={() => setPickedPlatform(platform.id)}
                      disabled={unavailable}
                      role="radio"
                      aria-checked={selected}
                      aria-disabled={unavailable}
                      aria-label={
                        unavailable && game
                          ? `${platform.name} — indisponible pour ${gameName}`
                          : platform.name
                      }
                      style={(state) => [
                        styles.chip,
                        selected ? styles.chipSelected : null,
                        unavailable ? styles.dimmed : null,
                        focusRing(state),
                      ]}
                    >
                      <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>
                        {platform.name}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            )}
            {errors.platform ? (
              <Text style={styles.error} role="alert" aria-live="polite">
                {errors.platform}
              </Text>
            ) : null}
          </View>

          <View style={styles.section}>
            <Text style={styles.label} aria-hidden importantForAccessibility="no">
              Type d&apos;accès
            </Text>
            <View role="radiogroup" aria-label="Type d'accès" style={styles.accessList}>
              {ACCESS_CHOICES.map((choice) => (
                <AccessChoice
                  key={choice.value}
                  label={choice.label}
                  description={choice.description}
                  selected={accessType === choice.value}
                  onPress={() => setAccessType(choice.value)}
                />
              ))}
            </View>
          </View>

          <View style={styles.section}>
            <Text style={styles.label} aria-hidden importantForAccessibility="no">
              Tags (max 5)
            </Text>
            <View style={styles.tagRow}>
              <TextInput
                style={styles.tagField}
                value={tagText}
                onChangeText={setTagText}
                placeholder="Ex: ranked, chill, FR"
                placeholderTextColor={Colors.inputPlaceholder}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="done"
                submitBehavior="submit"
                onSubmitEditing={() => addTagFrom(tagText)}
                aria-label="Tags (max 5)"
              />
              <Pressable
                onPress={() => addTagFrom(tagText)}
                disabled={tags.length >= MAX_TAGS}
                role="button"
                aria-label="Ajouter le tag"
                aria-disabled={tags.length >= MAX_TAGS}
                style={(state) => [
                  styles.addTag,
                  tags.length >= MAX_TAGS ? styles.dimmed : null,
                  focusRing(state),
                ]}
              >
                <Text style={styles.addTagText}>+</Text>
              </Pressable>
            </View>
            {suggestions.length > 0 ? (
              <View style={styles.chips} testID="tag-suggestions">
                {suggestions.map((tag) => (
                  <Pressable
                    key={String(tag.id ?? tag.name)}
                    onPress={() => addTagFrom(tag.name)}
                    role="button"
                    aria-label={`Ajouter le tag ${tag.name}`}
                    style={(state) => [styles.chip, focusRing(state)]}
                  >
                    <Text style={styles.chipText}>{`#${tag.name}`}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
            {tags.length > 0 ? (
              <View style={styles.chips} testID="chosen-tags">
                {tags.map((tag) => (
                  <Pressable
                    key={tag}
                    onPress={() => setTags((current) => removeTag(current, tag))}
                    role="button"
                    aria-label={`Retirer le tag ${tag}`}
                    style={(state) => [styles.chip, styles.chipSelected, focusRing(state)]}
                  >
                    <Text style={[styles.chipText, styles.chipTextSelected]}>{`#${tag} ✕`}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
          </View>

          <RequiredHint />
          <Button
            title={submit.inFlight ? 'Création...' : 'Créer le groupe'}
            onPress={submit.run}
            loading={submit.inFlight}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

export default CreateGroupScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  flex: { flex: 1 },
  form: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  section: { marginBottom: Spacing.lg },
  label: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    fontWeight: '600',
    marginBottom: Spacing.sm,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.xs },
  chip: {
    minHeight: 36,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '600' },
  chipTextSelected: { color: Colors.textPrimary },
  dimmed: { opacity: 0.4 },
  error: { color: Colors.errorLight, fontSize: FontSize.xs, marginTop: Spacing.xs },
  accessList: { gap: Spacing.sm },
  access: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  accessSelected: { borderColor: Colors.primary, backgroundColor: Colors.surfaceLight },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: Colors.textMuted,
  },
  radioOn: { borderColor: Colors.primaryLight, backgroundColor: Colors.primary },
  accessText: { flex: 1 },
  accessLabel: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
  accessDescription: { color: Colors.textSecondary, fontSize: FontSize.xs, marginTop: 2 },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  tagField: {
    flex: 1,
    height: 50,
    backgroundColor: Colors.inputBackground,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.lg,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
  },
  addTag: {
    width: 50,
    height: 50,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTagText: { color: Colors.textPrimary, fontSize: FontSize.xl, fontWeight: '700' },
});
