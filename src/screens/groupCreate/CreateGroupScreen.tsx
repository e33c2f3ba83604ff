import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGame } from '@/bindings/games';
import { useCreateGroup } from '@/bindings/groups';
import { usePlatforms } from '@/bindings/platforms';
import { showAlert } from '@/client/alert';
import { Button } from '@/design/controls/Button';
import { FormScroll } from '@/design/controls/FormScroll';
import { Input } from '@/design/controls/Input';
import { RequiredHint } from '@/design/controls/RequiredHint';
import { useSingleFlight } from '@/design/controls/useSingleFlight';
import { InlineLoader } from '@/design/feedback';
import { focusRing } from '@/design/a11y/focusRing';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { Colors } from '@/design/theme';
import { isUsableId } from '@/lib/isUsableId';
import type { Game } from '@/resources/games';
import type { GroupAccessType } from '@/resources/groups';
import type { Platform } from '@/resources/types';
import { ConnectedGamePicker } from '@/screens/shared/ConnectedGamePicker';
import { useFieldErrors } from '@/screens/shared/useFieldErrors';

import { AccessChoices } from './AccessChoices';
import {
  capacityAfterGameChange,
  createGroupPayload,
  CREATE_GROUP_PATHS,
  effectiveGame,
  effectivePlatform,
  gameLimitOf,
  NAME_MAX,
  offeredPlatformIds,
  playerLimit,
  validateCreateGroup,
  type PickedGame,
} from './createGroupForm';
import { TagsField } from './TagsField';
import { fieldStyles } from './fieldStyles';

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
  const [tags, setTags] = useState<string[]>([]);

  // A route game that failed to load counts as no game at all.
  const game = effectiveGame(picked, routeGame.isError ? undefined : routeGame.data);
  const gameLimit = gameLimitOf(game);
  const limit = playerLimit(game);
  const offered = useMemo(() => offeredPlatformIds(game), [game]);
  const platformId = effectivePlatform(pickedPlatform, offered);
  const { errors, check, refuse } = useFieldErrors(
    validateCreateGroup({ name, maxPlayers, game, platformId }),
    { name, maxPlayers, game: game?.id, platform: platformId, tags },
    CREATE_GROUP_PATHS,
  );

  const onGameChange = useCallback((next: Game | undefined) => {
    setPicked(next ?? null);
    setMaxPlayers((text) => capacityAfterGameChange(text, next));
  }, []);

  const creation = useCreateGroup();
  const submit = useSingleFlight(() => {
    if (!check()) return;
    const input = { name, maxPlayers, game, platformId, accessType, tags };
    return creation.mutateAsync(createGroupPayload(input), {
      onSuccess: (group) => {
        // The form is replaced, so going back from the new chat skips it.
        if (isUsableId(group.id)) router.replace(`/group/${group.id}`);
        else router.replace('/(tabs)/groups');
      },
      onError: (error) => showAlert('Erreur', refuse(error, 'Impossible de créer le groupe.')),
    });
  });

  const platformList: Platform[] = Array.isArray(platforms.data) ? platforms.data : [];
  const restricted = offered !== null;
  const gameName = game?.name ?? '';

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar title="Créer un groupe" />
      <FormScroll>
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

        <View style={fieldStyles.section}>
          <Text style={fieldStyles.label} aria-hidden importantForAccessibility="no">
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
              style={fieldStyles.chips}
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
                      fieldStyles.chip,
                      selected ? fieldStyles.chipSelected : null,
                      unavailable ? fieldStyles.dimmed : null,
                      focusRing(state),
                    ]}
                  >
                    <Text
                      style={[fieldStyles.chipText, selected ? fieldStyles.chipTextSelected : null]}
                    >
                      {platform.name}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          )}
          {errors.platform ? (
            <Text style={fieldStyles.error} role="alert" aria-live="polite">
              {errors.platform}
            </Text>
          ) : null}
        </View>

        <AccessChoices value={accessType} onChange={setAccessType} />

        <TagsField tags={tags} onChange={setTags} error={errors.tags} />

        <RequiredHint />
        <Button
          title={submit.inFlight ? 'Création...' : 'Créer le groupe'}
          onPress={submit.run}
          loading={submit.inFlight}
        />
      </FormScroll>
    </View>
  );
}

export default CreateGroupScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
});
