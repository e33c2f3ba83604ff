import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatSessionStart } from '@/lib/dates';
import { plural } from '@/lib/plural';
import type { GroupSession, SessionAnswer } from '@/resources/sessions';

import { focusRing } from '../a11y/focusRing';
import { Button } from '../controls/Button';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

export const ANSWER_LABELS: Record<SessionAnswer, string> = {
  yes: 'Je viens',
  maybe: 'Peut-être',
  no: 'Je ne viens pas',
};

const ANSWERS: SessionAnswer[] = ['yes', 'maybe', 'no'];

export interface SessionCardProps {
  session: GroupSession;
  onAnswer: (session: GroupSession, answer: SessionAnswer) => void;
  onMove?: (session: GroupSession) => void;
  onCancel?: (session: GroupSession) => void;
  /** A write on the sessions is in flight: the answers wait for it. */
  busy: boolean;
}

const names = (people: GroupSession['yes']) => people.map((p) => p.username || 'Joueur').join(', ');

/** "3 viennent", or that nobody comes yet (the session is known, so 0 is a fact). */
export function comingText(count: number): string {
  return count > 0 ? `${count} ${plural(count, 'vient', 'viennent')}` : 'Personne ne vient encore';
}

/** One planned session: when, the note, who comes, the viewer's answer, and its managers' actions. */
function SessionCardView({ session, onAnswer, onMove, onCancel, busy }: SessionCardProps) {
  const when = formatSessionStart(session.startsAt, { timeZone: session.timeZone });
  const coming = comingText(session.counts.yes);
  return (
    <View style={styles.card} testID={`session-${session.id}`}>
      <Text style={styles.when} role="heading" aria-level={2}>
        {`📅 ${when}`}
      </Text>
      {session.note ? <Text style={styles.note}>{session.note}</Text> : null}
      {session.author ? (
        <Text style={styles.meta}>{`Proposée par ${session.author.username}`}</Text>
      ) : null}
      <Text style={styles.coming} aria-live="polite">
        {session.yes.length > 0 ? `${coming} : ${names(session.yes)}` : coming}
      </Text>
      {session.maybe.length > 0 ? (
        <Text style={styles.meta}>{`Peut-être : ${names(session.maybe)}`}</Text>
      ) : null}
      <View style={styles.answers} role="radiogroup" aria-label={`Votre réponse pour ${when}`}>
        {ANSWERS.map((answer) => {
          const chosen = session.myAnswer === answer;
          return (
            <Pressable
              key={answer}
              role="radio"
              aria-label={ANSWER_LABELS[answer]}
              aria-checked={chosen}
              accessibilityState={{ checked: chosen, disabled: busy }}
              aria-disabled={busy}
              onPress={() => {
                if (!chosen) onAnswer(session, answer);
              }}
              style={(state) => [
                styles.answer,
                chosen ? styles.answerChosen : null,
                busy && !chosen ? styles.dimmed : null,
                focusRing(state),
              ]}
            >
              <Text style={[styles.answerText, chosen ? styles.answerTextChosen : null]}>
                {ANSWER_LABELS[answer]}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {session.canManage && (onMove || onCancel) ? (
        <View style={styles.manage}>
          {onMove ? (
            <Button
              title="Modifier"
              variant="secondary"
              onPress={() => onMove(session)}
              accessibilityLabel={`Modifier la session ${when}`}
              style={styles.manageButton}
            />
          ) : null}
          {onCancel ? (
            <Button
              title="Annuler la session"
              variant="ghost"
              onPress={() => onCancel(session)}
              accessibilityLabel={`Annuler la session ${when}`}
              style={styles.manageButton}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

export const SessionCard = memo(SessionCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    gap: Spacing.xs,
    marginBottom: Spacing.md,
  },
  when: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: '700' },
  note: { color: Colors.textPrimary, fontSize: FontSize.md },
  meta: { color: Colors.textSecondary, fontSize: FontSize.sm },
  coming: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '600' },
  answers: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.sm },
  answer: {
    minHeight: 40,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  answerChosen: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  answerText: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '700' },
  answerTextChosen: { color: Colors.textPrimary },
  dimmed: { opacity: 0.5 },
  manage: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.sm },
  manageButton: { flexGrow: 1 },
});
