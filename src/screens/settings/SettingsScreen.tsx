import { useRouter } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMyWarnings } from '@/bindings/warnings';
import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { Colors, FontSize, Spacing } from '@/design/theme';
import { plural } from '@/lib/plural';
import { isAdmin } from '@/lib/roles';
import { confirmLogout } from '@/screens/shared/confirmLogout';
import { useAuth } from '@/state/useAuth';

import { DeleteAccountModal } from './DeleteAccountModal';
import { SettingsItem } from './SettingsItem';
import { useDeleteMyAccount } from './useDeleteMyAccount';

/** The warnings row's label: the unread count, when there is one, in brackets. */
export function warningsLabel(unread: number) {
  if (unread <= 0) return 'Mes avertissements';
  return `Mes avertissements (${unread} non ${plural(unread, 'lu')})`;
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionLabel} role="heading" aria-level={2}>
        {label}
      </Text>
      <View style={styles.rows}>{children}</View>
    </View>
  );
}

export function SettingsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user, logout, isAuthenticated } = useAuth();
  const warnings = useMyWarnings(isAuthenticated);
  const deletion = useDeleteMyAccount();
  const [deleteVisible, setDeleteVisible] = useState(false);

  const warningList = warnings.isSuccess ? warnings.data : [];
  const unread = warningList.filter((warning) => !warning.isRead).length;

  const openEdit = useCallback(() => router.push('/profile/edit'), [router]);
  const openWarnings = useCallback(() => router.push('/warnings'), [router]);
  const openBlocked = useCallback(() => router.push('/settings/blocked'), [router]);
  const openPrivacy = useCallback(() => router.push('/legal/privacy'), [router]);
  const openAdmin = useCallback(() => router.push('/admin'), [router]);
  const askLogout = useCallback(() => confirmLogout(logout), [logout]);
  const openDelete = useCallback(() => setDeleteVisible(true), []);
  const closeDelete = useCallback(() => setDeleteVisible(false), []);

  const deleteAsync = deletion.mutateAsync;
  // Not tied to the dialog: closed meanwhile, a deletion that succeeds still signs out.
  const handleDeleteAccount = useCallback(
    async (password: string) => {
      await deleteAsync(password);
      setDeleteVisible(false);
      await logout();
    },
    [deleteAsync, logout],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar title="Paramètres" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Section label="Compte">
          <SettingsItem
            label="Modifier le profil"
            description="Nom, description, photo, plateformes"
            onPress={openEdit}
          />
          {warningList.length > 0 ? (
            <SettingsItem
              label={warningsLabel(unread)}
              description="Messages de l'équipe de modération"
              onPress={openWarnings}
            />
          ) : null}
        </Section>

        <Section label="Confidentialité">
          <SettingsItem
            label="Utilisateurs bloqués"
            description="Gérer la liste des utilisateurs bloqués"
            onPress={openBlocked}
          />
          <SettingsItem
            label="Politique de confidentialité"
            description="Vos données, leur usage, et vos droits"
            onPress={openPrivacy}
          />
        </Section>

        {isAdmin(user) ? (
          <Section label="Administration">
            <SettingsItem
              label="Espace admin"
              description="Tableau de bord, utilisateurs, modération, jeux"
              onPress={openAdmin}
            />
          </Section>
        ) : null}

        <Section label="Session">
          <SettingsItem label="Se déconnecter" danger onPress={askLogout} />
          <SettingsItem
            label="Supprimer mon compte"
            danger
            description="Efface définitivement vos données personnelles"
            onPress={openDelete}
          />
        </Section>
      </ScrollView>
      <DeleteAccountModal
        visible={deleteVisible}
        onCancel={closeDelete}
        onConfirm={handleDeleteAccount}
      />
      <ConnectedBottomTabBar />
    </View>
  );
}

export default SettingsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  scroll: { flex: 1 },
  content: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl, gap: Spacing.xl },
  section: { gap: Spacing.sm },
  sectionLabel: {
    color: Colors.textMuted,
    fontSize: FontSize.xs,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 1,
  },
  rows: { gap: Spacing.sm },
});
