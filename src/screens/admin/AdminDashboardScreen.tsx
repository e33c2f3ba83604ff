import { useRouter, type Href } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAdminDashboard } from '@/bindings/admin';
import { ErrorState, InlineLoader } from '@/design/feedback';
import { focusRing } from '@/design/a11y/focusRing';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import type { DashboardStats } from '@/resources/admin';

import { AdminIcons, type AdminIconName } from './AdminIcons';

export interface StatCardProps {
  icon: AdminIconName;
  value: number;
  label: string;
}

export const StatCard = memo(function StatCard({ icon, value, label }: StatCardProps) {
  return (
    <View style={styles.stat} testID={`stat-${label}`}>
      <AdminIcons name={icon} size={26} color={Colors.primaryLight} aria-hidden />
      <Text style={styles.statValue}>{String(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
});

export interface NavCardProps {
  icon: AdminIconName;
  title: string;
  description: string;
  onPress: () => void;
}

export const NavCard = memo(function NavCard({ icon, title, description, onPress }: NavCardProps) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={title}
      accessibilityHint={description}
      style={(state) => [styles.nav, state.pressed ? styles.pressed : null, focusRing(state)]}
    >
      <View style={styles.navTile}>
        <AdminIcons name={icon} size={22} color={Colors.primaryLight} aria-hidden />
      </View>
      <View style={styles.navTexts}>
        <Text style={styles.navTitle}>{title}</Text>
        <Text style={styles.navDescription}>{description}</Text>
      </View>
      <AdminIcons name="chevron-right" size={22} color={Colors.textSecondary} aria-hidden />
    </Pressable>
  );
});

/** "Messages" adds both kinds; a count the server left out is already 0 in the record. */
export function dashboardCards(stats: DashboardStats): StatCardProps[] {
  return [
    { icon: 'account-group', value: stats.totalUsers, label: 'Utilisateurs' },
    { icon: 'account-supervisor-circle', value: stats.totalGroups, label: 'Groupes' },
    { icon: 'gamepad-variant', value: stats.totalGames, label: 'Jeux' },
    {
      icon: 'forum',
      value: stats.totalPrivateMessages + stats.totalGroupMessages,
      label: 'Messages',
    },
  ];
}

const NAV_CARDS: (Omit<NavCardProps, 'onPress'> & { path: Href })[] = [
  {
    icon: 'account-group',
    title: 'Utilisateurs',
    description: 'Rôles et suppression de comptes',
    path: '/admin/users',
  },
  {
    icon: 'flag',
    title: 'Modération',
    description: 'Signalements et groupes',
    path: '/admin/moderation',
  },
  {
    icon: 'gamepad-variant',
    title: 'Jeux',
    description: 'Créer, éditer, supprimer',
    path: '/admin/games',
  },
];

export function AdminDashboardScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const dashboard = useAdminDashboard();
  const refetch = dashboard.refetch;
  const retry = useCallback(() => void refetch(), [refetch]);
  const open = useCallback((path: Href) => router.push(path), [router]);

  let counts;
  if (dashboard.isLoading) counts = <InlineLoader message="Chargement des statistiques..." />;
  else if (dashboard.isError || !dashboard.data)
    counts = <ErrorState message="Impossible de charger le tableau de bord" onRetry={retry} />;
  else {
    const cards = dashboardCards(dashboard.data);
    counts = (
      <View style={styles.grid}>
        {[cards.slice(0, 2), cards.slice(2)].map((row, index) => (
          <View key={index} style={styles.gridRow}>
            {row.map((card) => (
              <StatCard key={card.label} {...card} />
            ))}
          </View>
        ))}
      </View>
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar title="Espace admin" />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        <Text style={styles.section} role="heading" aria-level={2}>
          Vue d&apos;ensemble
        </Text>
        {counts}
        <Text style={styles.section} role="heading" aria-level={2}>
          Gestion
        </Text>
        <View style={styles.navList}>
          {NAV_CARDS.map(({ path, ...card }) => (
            <NavCard key={card.title} {...card} onPress={() => open(path)} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

export default AdminDashboardScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { paddingHorizontal: Spacing.lg, gap: Spacing.md },
  section: {
    marginTop: Spacing.md,
    color: Colors.textSecondary,
    fontSize: FontSize.xs,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  grid: { gap: Spacing.md },
  gridRow: { flexDirection: 'row', gap: Spacing.md },
  stat: {
    flex: 1,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    gap: Spacing.xs,
  },
  statValue: { color: Colors.textPrimary, fontSize: FontSize.xxl, fontWeight: '800' },
  statLabel: { color: Colors.textSecondary, fontSize: FontSize.sm },
  navList: { gap: Spacing.sm },
  nav: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  pressed: { opacity: 0.85 },
  navTile: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navTexts: { flex: 1 },
  navTitle: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
  navDescription: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
});
