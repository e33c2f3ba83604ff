import { useRouter, type Href } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useUpdateReportStatus } from '@/bindings/admin';
import { DialogSheet } from '@/design/sheets/DialogSheet';
import { focusRing } from '@/design/a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import type { AdminReport } from '@/resources/admin';
import { useConfirmedWrite } from '@/screens/shared/useConfirmedWrite';

import { StatusBadge, formatDate, targetText } from './ModerationCards';
import { REASON_LABELS, labelFor } from './moderationLabels';

export function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

const VIEW_TARGET: Record<string, { what: string; path: (id: number) => Href }> = {
  user: { what: "l'utilisateur", path: (id) => `/user/${id}` },
  group: { what: 'le groupe', path: (id) => `/group/${id}` },
};

export interface ReportDetailModalProps {
  report: AdminReport | null;
  visible: boolean;
  onClose: () => void;
}

function ReportDetailModalView({ report, visible, onClose }: ReportDetailModalProps) {
  const router = useRouter();
  const updateStatus = useUpdateReportStatus();
  const write = useConfirmedWrite();
  if (!report) return null;

  const pending = report.status === 'pending';
  const target = VIEW_TARGET[report.targetType];
  const handleViewTarget = () => {
    if (!target) return;
    onClose();
    router.push(target.path(report.targetId));
  };
  const handleToggleStatus = () =>
    write.run({
      write: () =>
        updateStatus.mutateAsync({ id: report.id, status: pending ? 'resolved' : 'pending' }),
      onSuccess: onClose,
    });
  const busy = write.inFlight;

  return (
    <DialogSheet
      visible={visible}
      onClose={onClose}
      backdropLabel="Fermer le détail du signalement"
      label="Signalement"
      inset="xxl"
      padding="xl"
      gap="sm"
      raised={false}
    >
      <View style={styles.titleLine}>
        <Text style={styles.title} role="heading" aria-level={2}>
          Signalement
        </Text>
        <StatusBadge status={report.status} />
      </View>
      <Row label="Motif" value={labelFor(REASON_LABELS, report.reason)} />
      <Row label="Cible" value={targetText(report)} />
      <Row label="Auteur" value={report.reporter?.username ?? 'Inconnu'} />
      <Row label="Date" value={formatDate(report.createdAt)} />
      {report.details ? (
        <View style={styles.details}>
          <Text style={styles.detailsText}>« {report.details} »</Text>
        </View>
      ) : null}
      {target ? (
        <Pressable
          onPress={handleViewTarget}
          role="button"
          aria-label={`Voir ${target.what} signalé`}
          style={(state) => [styles.viewTarget, focusRing(state)]}
        >
          <Text style={styles.viewTargetText}>Voir {target.what} signalé</Text>
        </Pressable>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          onPress={onClose}
          role="button"
          aria-label="Fermer"
          style={(state) => [styles.button, styles.outlined, focusRing(state)]}
        >
          <Text style={styles.buttonText}>Fermer</Text>
        </Pressable>
        <Pressable
          onPress={handleToggleStatus}
          disabled={busy}
          role="button"
          aria-label={pending ? 'Marquer le signalement comme résolu' : 'Rouvrir le signalement'}
          aria-disabled={busy}
          aria-busy={busy}
          style={(state) => [
            styles.button,
            pending ? styles.filled : styles.outlined,
            busy ? styles.dimmed : null,
            focusRing(state),
          ]}
        >
          <Text style={styles.buttonText}>{pending ? 'Marquer résolu' : 'Rouvrir'}</Text>
        </Pressable>
      </View>
    </DialogSheet>
  );
}

export const ReportDetailModal = memo(ReportDetailModalView);

const styles = StyleSheet.create({
  titleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.sm,
  },
  title: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md },
  rowLabel: { color: Colors.textSecondary, fontSize: FontSize.sm },
  rowValue: { flexShrink: 1, color: Colors.textPrimary, fontSize: FontSize.sm, textAlign: 'right' },
  details: {
    marginTop: Spacing.xs,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.card,
  },
  detailsText: { color: Colors.textPrimary, fontSize: FontSize.sm, fontStyle: 'italic' },
  viewTarget: {
    marginTop: Spacing.xs,
    minHeight: 44,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewTargetText: { color: Colors.textLink, fontSize: FontSize.sm, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: Colors.primary },
  outlined: { borderWidth: 1, borderColor: Colors.border },
  dimmed: { opacity: 0.5 },
  buttonText: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '700' },
});
