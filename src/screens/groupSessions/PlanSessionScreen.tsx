import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGroupDetail } from '@/bindings/groups';
import { useGroupSessions, useSessionWrites } from '@/bindings/sessions';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { Button } from '@/design/controls/Button';
import { FormScroll } from '@/design/controls/FormScroll';
import { Input } from '@/design/controls/Input';
import { Select } from '@/design/controls/Select';
import { ErrorState, InlineLoader } from '@/design/feedback';
import { useGoBack } from '@/design/hooks/useGoBack';
import { Colors, FontSize, Spacing } from '@/design/theme';
import { deviceTimeZone, formatSessionStart } from '@/lib/dates';
import { messageOf } from '@/lib/messageOf';
import { parseRouteId } from '@/lib/parseRouteId';
import type { GroupSession } from '@/resources/sessions';
import { RecordRoute } from '@/screens/shared/RecordRoute';
import { useConfirmedWrite } from '@/screens/shared/useConfirmedWrite';
import { useFieldErrors } from '@/screens/shared/useFieldErrors';

import {
  NOTE_MAX,
  choiceOf,
  dayOptions,
  defaultChoice,
  sessionFormErrors,
  startOf,
  timeOptions,
  withOffset,
  type SessionChoice,
  type SessionField,
} from './sessionForm';

const VIOLATION_FIELDS: Partial<Record<string, SessionField>> = {
  startsAt: 'time',
  timeZone: 'time',
  note: 'note',
};

/** The route's screen: a new session of the group, or `?session=` moved or its note edited. */
export function PlanSessionScreen() {
  return (
    <RecordRoute title="Session" message="Groupe introuvable" useRecord={useGroupDetail}>
      {(groupId) => <SessionFormLoader groupId={groupId} />}
    </RecordRoute>
  );
}

function SessionFormLoader({ groupId }: { groupId: number }) {
  const insets = useSafeAreaInsets();
  const sessionId = parseRouteId(useLocalSearchParams<{ session?: string }>().session);
  const moving = Number.isInteger(sessionId);
  const sessions = useGroupSessions(groupId, moving);
  const session = moving ? sessions.data?.find((s) => s.id === sessionId) : undefined;

  let body;
  if (!moving) body = <SessionForm groupId={groupId} />;
  else if (session) body = <SessionForm groupId={groupId} session={session} />;
  else if (sessions.isLoading) body = <InlineLoader message="Chargement..." />;
  else {
    body = (
      <ErrorState
        message={
          sessions.isError
            ? messageOf(sessions.error, 'Impossible de charger la session.')
            : 'Cette session n’est plus prévue.'
        }
        onRetry={() => void sessions.refetch()}
      />
    );
  }
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar
        title={moving ? 'Modifier la session' : 'Planifier une session'}
        backFallback={`/group/${groupId}`}
      />
      {body}
    </View>
  );
}

function SessionForm({ groupId, session }: { groupId: number; session?: GroupSession }) {
  const goBack = useGoBack(`/group/${groupId}`);
  const writes = useSessionWrites(groupId);
  const submit = useConfirmedWrite();
  // The form's "now" is the moment it opened: the options do not shift under the player.
  const [openedAt] = useState(() => new Date());
  const [choice, setChoice] = useState<SessionChoice>(() =>
    session ? choiceOf(session.startsAt, session.note) : defaultChoice(openedAt),
  );
  const days = useMemo(
    () => dayOptions(openedAt, session ? choiceOf(session.startsAt, null).day : undefined),
    [openedAt, session],
  );
  const times = useMemo(
    () => timeOptions(session ? choiceOf(session.startsAt, null).time : undefined),
    [session],
  );

  const current = sessionFormErrors(choice, new Date());
  const { errors, check, refuse } = useFieldErrors(current, choice, VIOLATION_FIELDS);
  const set = (field: SessionField) => (value: string) =>
    setChoice((before) => ({ ...before, [field]: value }));

  const start = startOf(choice);
  // Chosen on the device's clock, and sent with the device's zone.
  const preview = start ? formatSessionStart(start.toISOString()) : '';

  const send = () => {
    if (!check() || !start) return;
    const note = choice.note.trim() === '' ? null : choice.note.trim();
    const payload = { startsAt: withOffset(start), timeZone: deviceTimeZone(), note };
    submit.run({
      write: () =>
        session ? writes.update({ id: session.id, changes: payload }) : writes.plan(payload),
      onSuccess: goBack,
      failure: (error) => ({
        message: refuse(
          error,
          session ? 'Impossible de modifier la session.' : 'Impossible de planifier la session.',
        ),
      }),
    });
  };

  return (
    <FormScroll>
      <Select
        label="Jour"
        options={days}
        value={choice.day}
        onChange={set('day')}
        error={errors.day}
      />
      <Select
        label="Heure de début"
        options={times}
        value={choice.time}
        onChange={set('time')}
        error={errors.time}
      />
      {preview !== '' ? (
        <Text style={styles.preview} aria-live="polite">
          {`Début : ${preview}`}
        </Text>
      ) : null}
      <Input
        label="Note (facultative)"
        value={choice.note}
        onChangeText={set('note')}
        placeholder="Ranked, micro obligatoire"
        maxLength={NOTE_MAX}
        showCount
        autoCapitalize="sentences"
        error={errors.note}
      />
      <Button
        title={session ? 'Enregistrer' : 'Planifier'}
        accessibilityLabel={session ? 'Enregistrer la session' : 'Planifier la session'}
        onPress={send}
        loading={submit.inFlight}
        style={styles.submit}
      />
    </FormScroll>
  );
}

export default PlanSessionScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  preview: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    marginBottom: Spacing.lg,
  },
  submit: { marginTop: Spacing.md },
});
