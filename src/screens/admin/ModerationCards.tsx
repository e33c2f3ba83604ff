import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { focusRing } from '@/design/a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { formatShortDate } from '@/lib/dates';
import type { AdminGroup, AdminReport } from '@/resources/admin';

import { AdminIcons } from './AdminIcons';
import {
  ACCESS_LABELS,
  REASON_LABELS,
  STATUS_LABELS,
  TARGET_LABELS,
  labelFor,
} from './moderationLabels';

/** Day, month and year in two digits each (05/03/24); an empty text stays empty. */
export const formatDate = formatShortDate;

export function targetText(report: AdminReport) {
  return `${labelFor(TARGET_LABELS, report.targetType)} #${report.targetId}`;
}

export function TabButton({
  label,
  active,
  onPress,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      aria-label={label}
      aria-selected={active}
      style={(state) => [styles.tab, active ? styles.tabActive : null, focusRing(state)]}
    >
      <Text style={[styles.tabText, active ? styles.tabTextActive : null]}>{label}</Text>
    </Pressable>
  );
}

/** Yellow while pending, green for every other status (an unknown one included). */
export function StatusBadge({ status }: { status: string }) {
  const pending = status === 'pending';
  return (
    <View style={[styles.badge, pending ? styles.pendingBadge : styles.resolvedBadge]}>
      <Text style={[styles.badgeText, pending ? styles.pendingText : styles.resolvedText]}>
        {labelFor(STATUS_LABELS, status)}
      </Text>
    </View>
  );
}

function Chevron() {
  return <AdminIcons name="chevron-right" size={20} color={Colors.textSecondary} aria-hidden />;
}

export const ReportCard = memo(function ReportCard({
  report,
  onPress,
}: {
  report: AdminReport;
  onPress: (report: AdminReport) => void;
}) {
  const reason = labelFor(REASON_LABELS, report.reason);
  const reporter = report.reporter?.username ?? 'Utilisateur inconnu';
  return (
    <Pressable
      onPress={() => onPress(report)}
      role="button"
      aria-label={`Signalement ${reason}, ${targetText(report)}, ${labelFor(STATUS_LABELS, report.status)}`}
      style={(state) => [styles.card, state.pressed ? styles.pressed : null, focusRing(state)]}
    >
      <View style={styles.firstLine}>
        <View style={styles.reasonChip}>
          <Text style={styles.reasonText}>{reason}</Text>
        </View>
        <View style={styles.spacer} />
        <StatusBadge status={report.status} />
        <Chevron />
      </View>
      <Text style={styles.line}>
        Cible : <Text style={styles.bold}>{targetText(report)}</Text>
      </Text>
      <Text style={styles.meta}>
        Signalé par {reporter} · {formatDate(report.createdAt)}
      </Text>
    </Pressable>
  );
});

export const GroupCard = memo(function GroupCard({
  group,
  onPress,
}: {
  group: AdminGroup;
  onPress: (group: AdminGroup) => void;
}) {
  return (
    <Pressable
      onPress={() => onPress(group)}
      role="button"
      aria-label={`Groupe ${group.name}`}
      style={(state) => [styles.card, state.pressed ? styles.pressed : null, focusRing(state)]}
    >
      <View style={styles.firstLine}>
        <Text style={styles.groupName}>{group.name}</Text>
        <View style={[styles.badge, group.isActive ? styles.resolvedBadge : styles.mutedBadge]}>
          <Text style={[styles.badgeText, group.isActive ? styles.resolvedText : styles.mutedText]}>
            {group.isActive ? 'ACTIF' : 'INACTIF'}
          </Text>
        </View>
        <Chevron />
      </View>
      <Text style={styles.meta}>
        Créé par {group.creator?.username ?? 'Inconnu'} · {formatDate(group.createdAt)}
      </Text>
      <View style={styles.facts}>
        <Text style={styles.line}>
          👥 {group.memberCount}/{group.maxPlayers}
        </Text>
        <Text style={styles.line}>🔒 {labelFor(ACCESS_LABELS, group.accessType)}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tab: {
    flex: 1,
    minHeight: 40,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabActive: { backgroundColor: Colors.primary },
  tabText: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '700' },
  tabTextActive: { color: Colors.textPrimary },
  card: {
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.md,
    gap: Spacing.xs,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  pressed: { opacity: 0.85 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  spacer: { flex: 1 },
  reasonChip: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.surfaceLight,
  },
  reasonText: { color: Colors.textPrimary, fontSize: FontSize.xs, fontWeight: '700' },
  badge: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: BorderRadius.sm },
  pendingBadge: { backgroundColor: Colors.warningTint },
  resolvedBadge: { backgroundColor: Colors.successTint },
  mutedBadge: { backgroundColor: Colors.surfaceLight },
  badgeText: { fontSize: 11, fontWeight: '800' },
  pendingText: { color: Colors.warning },
  resolvedText: { color: Colors.success },
  mutedText: { color: Colors.textSecondary },
  groupName: { flex: 1, color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
  line: { color: Colors.textPrimary, fontSize: FontSize.sm },
  bold: { fontWeight: '700' },
  meta: { color: Colors.textSecondary, fontSize: FontSize.xs },
  facts: { flexDirection: 'row', gap: Spacing.lg },
});
