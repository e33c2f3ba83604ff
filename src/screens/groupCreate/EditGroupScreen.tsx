import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFeatures } from '@/bindings/features';
import { useGame } from '@/bindings/games';
import { useUpdateGroup } from '@/bindings/groupAdmin';
import { useGroupDetail } from '@/bindings/groups';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { Button } from '@/design/controls/Button';
import { FormScroll } from '@/design/controls/FormScroll';
import { Input } from '@/design/controls/Input';
import { RequiredHint } from '@/design/controls/RequiredHint';
import { ErrorState, InlineLoader } from '@/design/feedback';
import { useGoBack } from '@/design/hooks/useGoBack';
import { Colors, Spacing } from '@/design/theme';
import { isUsableId } from '@/lib/isUsableId';
import type { Group } from '@/resources/groups';
import { AccessChoices } from './AccessChoices';
import { gameLimitOf, NAME_MAX } from './createGroupForm';
import { TagsField } from './TagsField';
import { RecordRoute } from '@/screens/shared/RecordRoute';
import { useConfirmedWrite } from '@/screens/shared/useConfirmedWrite';
import { useFieldErrors } from '@/screens/shared/useFieldErrors';
import { useAuth } from '@/state/useAuth';

import {
  DESCRIPTION_MAX,
  EDIT_GROUP_PATHS,
  editGroupPatch,
  editValuesOf,
  lowestLimit,
  validateEditGroup,
  type EditGroupValues,
} from './editGroupForm';

const TITLE = 'Modifier le groupe';

/** The route's screen: the creator's form over the group as it stands. */
export function EditGroupScreen() {
  return (
    <RecordRoute title={TITLE} message="Groupe introuvable" useRecord={useGroupDetail}>
      {(groupId) => <EditGroup groupId={groupId} />}
    </RecordRoute>
  );
}

function EditGroup({ groupId }: { groupId: number }) {
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const { groupAdmin } = useFeatures();
  const group = useGroupDetail(groupId);

  let body;
  if (group.data === undefined) {
    body = group.isError ? (
      <ErrorState message="Impossible de charger le groupe." onRetry={() => void group.refetch()} />
    ) : (
      <InlineLoader message="Chargement..." />
    );
  } else if (!groupAdmin || group.data.creator?.id !== user?.id) {
    body = <ErrorState message="Seul le créateur du groupe peut le modifier." />;
  } else {
    body = <EditGroupForm group={group.data} />;
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar title={TITLE} />
      {body}
    </View>
  );
}

function EditGroupForm({ group }: { group: Group }) {
  const goBack = useGoBack(`/group/${group.id}`);
  // The form starts from the group as it was when opened; a refetch does not overwrite typing.
  const [initial] = useState(() => editValuesOf(group));
  const [values, setValues] = useState<EditGroupValues>(initial);
  const update = <K extends keyof EditGroupValues>(key: K, value: EditGroupValues[K]) =>
    setValues((current) => ({ ...current, [key]: value }));

  const gameId = typeof group.game?.id === 'number' ? group.game.id : undefined;
  const game = useGame(isUsableId(gameId) ? gameId : undefined);
  const gameData = game.isError ? undefined : game.data;
  const highest = gameLimitOf(gameData);
  const lowest = lowestLimit(group);
  const { errors, check, refuse } = useFieldErrors(
    validateEditGroup(values, group, gameData),
    {
      name: values.name,
      description: values.description,
      maxPlayers: values.maxPlayers,
      tags: values.tags,
    },
    EDIT_GROUP_PATHS,
  );
  const patch = useMemo(() => editGroupPatch(initial, values), [initial, values]);

  const { mutateAsync: save } = useUpdateGroup(group.id);
  const { run, inFlight } = useConfirmedWrite();
  const submit = () => {
    if (inFlight || !check()) return;
    // Nothing changed: nothing to send.
    if (Object.keys(patch).length === 0) {
      goBack();
      return;
    }
    run({
      write: () => save(patch),
      onSuccess: goBack,
      failure: (error) => ({ message: refuse(error, 'Impossible de modifier le groupe.') }),
    });
  };

  const limitText = highest === undefined ? `au moins ${lowest}` : `de ${lowest} à ${highest}`;

  return (
    <FormScroll>
      <Input
        label="Nom du groupe"
        required
        value={values.name}
        onChangeText={(text) => update('name', text)}
        maxLength={NAME_MAX}
        error={errors.name}
      />
      <Input
        label="Description"
        placeholder="Ex: Ranked, micro obligatoire"
        multiline
        numberOfLines={4}
        autoCapitalize="sentences"
        maxLength={DESCRIPTION_MAX}
        showCount
        value={values.description}
        onChangeText={(text) => update('description', text)}
        error={errors.description}
        style={styles.description}
      />
      <Input
        label="Nombre max de joueurs"
        required
        labelSuffix={` (${limitText})`}
        aria-label={`Nombre max de joueurs, obligatoire, ${limitText}`}
        value={values.maxPlayers}
        onChangeText={(text) => update('maxPlayers', text)}
        keyboardType="number-pad"
        error={errors.maxPlayers}
      />
      <AccessChoices value={values.accessType} onChange={(next) => update('accessType', next)} />
      <TagsField tags={values.tags} onChange={(next) => update('tags', next)} error={errors.tags} />
      <RequiredHint />
      <Button
        title={inFlight ? 'Enregistrement...' : 'Enregistrer'}
        onPress={submit}
        loading={inFlight}
      />
    </FormScroll>
  );
}

export default EditGroupScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  description: { height: 104, paddingTop: Spacing.md, textAlignVertical: 'top' },
});
