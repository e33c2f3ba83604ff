import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/client/alert';
import { messageOf } from '@/lib/messageOf';
import { placeViolations } from '@/lib/fieldErrors';
import type { ReportReason, ReportTargetType } from '@/resources/reports';

import { useSingleFlight } from '../controls/useSingleFlight';
import { DialogSheet } from './DialogSheet';
import { DialogTextForm } from './DialogTextForm';
import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

/** The reason codes in the order the reporting sheet offers them, with the labels it shows. */
export const REPORT_REASONS: readonly { code: ReportReason; label: string }[] = [
  { code: 'spam', label: 'Spam' },
  { code: 'harassment', label: 'Harcèlement' },
  { code: 'hate_speech', label: 'Propos haineux' },
  { code: 'inappropriate_content', label: 'Contenu inapproprié' },
  { code: 'scam', label: 'Arnaque' },
  { code: 'other', label: 'Autre' },
];

export interface ReportModalProps {
  visible: boolean;
  /** The caller clears its own flag or target. */
  onClose: () => void;
  targetType: ReportTargetType;
  /** Sends the report; a rejection keeps the reason and details in the sheet. */
  onSend: (report: { reason: ReportReason; details: string }) => Promise<unknown>;
}

export const REPORT_TITLES: Record<ReportTargetType, string> = {
  message: 'Signaler ce message',
  user: 'Signaler cet utilisateur',
  group: 'Signaler ce groupe',
};

export const REPORT_DETAILS_MAX_LENGTH = 500;

/**
 * The reporting sheet. Its reason and details live as long as the sheet stays mounted and are
 * cleared only by a successful send, so a cancelled report is still there when it reopens.
 */
export function ReportModal({ visible, onClose, targetType, onSend }: ReportModalProps) {
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  // The backend's refusal of the details, until they change.
  const [detailsError, setDetailsError] = useState<string | undefined>(undefined);

  // The outcome is told also when the sheet has closed meanwhile.
  const deliver = async (chosen: ReportReason) => {
    try {
      await onSend({ reason: chosen, details });
    } catch (error) {
      // The backend's reason when it gave one, with a refusal of the details under them; the
      // reporter's choices stay in the sheet.
      setDetailsError(placeViolations(error, { details: 'details' }).fields.details);
      showAlert('Erreur', messageOf(error, "Impossible d'envoyer le signalement."));
      return;
    }
    showAlert('Signalement envoyé', 'Merci, nous allons examiner votre signalement.');
    setReason(null);
    setDetails('');
    onClose();
  };

  const send = useSingleFlight(() => {
    if (reason === null) {
      showAlert('Motif requis', 'Sélectionnez un motif de signalement.');
      return;
    }
    return deliver(reason);
  });

  const title = REPORT_TITLES[targetType];

  return (
    <DialogSheet
      visible={visible}
      onClose={onClose}
      backdropLabel="Fermer la fenêtre de signalement"
      label={title}
    >
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>

      <Text style={styles.label}>Motif</Text>
      <View style={styles.chips} role="radiogroup" aria-label="Motif du signalement">
        {REPORT_REASONS.map(({ code, label }) => {
          const selected = reason === code;
          return (
            <Pressable
              key={code}
              onPress={() => setReason(code)}
              role="radio"
              aria-label={label}
              aria-checked={selected}
              // ARIA gives radios the checked state only; native readers also hear them selected.
              aria-selected={Platform.OS !== 'web' ? selected : undefined}
              style={(state) => [styles.chip, selected ? styles.chipOn : null, focusRing(state)]}
            >
              <Text style={[styles.chipText, selected ? styles.chipTextOn : null]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.label}>Détails (optionnel)</Text>
      <DialogTextForm
        value={details}
        onChangeText={(text) => {
          setDetails(text);
          setDetailsError(undefined);
        }}
        placeholder="Ajoutez plus d'informations..."
        fieldLabel="Détails du signalement (optionnel)"
        maxLength={REPORT_DETAILS_MAX_LENGTH}
        error={detailsError}
        lines={3}
        onCancel={onClose}
        cancelLabel="Annuler le signalement"
        submit={send}
        submitTitle="Signaler"
        submitLabel="Envoyer le signalement"
        submitStyle={styles.send}
      />
    </DialogSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    color: Colors.textPrimary,
    fontSize: FontSize.lg,
    fontWeight: '700',
    marginBottom: Spacing.md,
  },
  label: {
    marginTop: Spacing.md,
    marginBottom: Spacing.sm,
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    fontWeight: '600',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.borderLight,
    backgroundColor: Colors.transparent,
  },
  chipOn: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '600' },
  chipTextOn: { color: Colors.textPrimary },
  // A deeper red than the error token, so the white label keeps a 4.5:1 contrast.
  send: { backgroundColor: Colors.danger },
});
