import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { showAlert } from '@/client/alert';
import { placeViolations, refusalText } from '@/lib/fieldErrors';
import { useSingleFlight } from '../controls/useSingleFlight';
import { DialogSheet } from './DialogSheet';
import { DialogTextForm } from './DialogTextForm';
import { Colors, FontSize, Spacing } from '../theme';

/** The player an administrator is about to warn. */
export type WarnTarget = {
  userId: number;
  /** Shown in the sheet and its messages. */
  username: string;
};

/** The answer to one send; the handlers run only while the sheet is mounted. */
export type WarnOutcome = {
  onSuccess: () => void;
  onError: (error: Error) => void;
  onSettled: () => void;
};

export interface WarnUserModalProps {
  /** None: the sheet shows nothing (but keeps its text for the same player). */
  target?: WarnTarget | null;
  onClose: () => void;
  onSend: (warning: { userId: number; message: string }, outcome: WarnOutcome) => void;
}

export const WARNING_MAX_LENGTH = 500;

/**
 * The administrators' warning sheet. Callers keep it mounted and only change the target, so the
 * text typed survives a cancel when the sheet opens again for the same player; it is cleared by a
 * successful send, and when the sheet opens for another player (a warning is written for one).
 */
export function WarnUserModal({ target, onClose, onSend }: WarnUserModalProps) {
  const [message, setMessage] = useState('');
  // The backend's refusal of the text, until it changes.
  const [messageError, setMessageError] = useState<string | undefined>(undefined);
  const [writtenFor, setWrittenFor] = useState(target?.userId);
  if (target && target.userId !== writtenFor) {
    setWrittenFor(target.userId);
    setMessage('');
    setMessageError(undefined);
  }

  const submit = useSingleFlight(() => {
    if (!target) return;
    const text = message.trim();
    if (text === '') {
      showAlert('Message requis', "Saisissez le motif de l'avertissement.");
      return;
    }
    const { userId, username } = target;
    // Handlers of this one call: they run only while the screen holding the sheet is open.
    return new Promise<void>((settle) =>
      onSend(
        { userId, message: text },
        {
          onSuccess: () => {
            showAlert('Avertissement envoyé', `${username} a été averti.`);
            setMessage('');
            onClose();
          },
          onError: (error) => {
            setMessageError(placeViolations(error, { message: 'message' }).fields.message);
            showAlert('Erreur', refusalText(error, error.message));
          },
          onSettled: () => settle(),
        },
      ),
    );
  });

  const username = target?.username ?? '';

  return (
    <DialogSheet
      visible={Boolean(target)}
      onClose={onClose}
      backdropLabel="Fermer la fenêtre d'avertissement"
      label={`Avertir ${username}`}
    >
      <Text style={styles.title} role="heading" aria-level={2}>
        {`Avertir ${username}`}
      </Text>
      <Text style={styles.note}>
        L&apos;utilisateur verra ce message dans « Mes avertissements ».
      </Text>
      <DialogTextForm
        value={message}
        onChangeText={(text) => {
          setMessage(text);
          setMessageError(undefined);
        }}
        placeholder="Motif de l'avertissement..."
        fieldLabel={`Motif de l'avertissement adressé à ${username}`}
        maxLength={WARNING_MAX_LENGTH}
        error={messageError}
        lines={4}
        onCancel={onClose}
        cancelLabel="Annuler"
        submit={submit}
        submitTitle="Avertir"
        submitLabel={`Envoyer l'avertissement à ${username}`}
      />
    </DialogSheet>
  );
}

const styles = StyleSheet.create({
  title: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: '700' },
  note: {
    marginTop: Spacing.sm,
    marginBottom: Spacing.lg,
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    lineHeight: 20,
  },
});
