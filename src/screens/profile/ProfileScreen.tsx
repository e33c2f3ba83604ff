import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUserGroups } from '@/bindings/groups';
import { isUsableId } from '@/lib/isUsableId';
import { useUserFavorites } from '@/bindings/users';
import { AppHeader } from '@/design/bars/AppHeader';
import { AppIcons } from '@/design/icons/AppIcons';
import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { GameCarousel } from '@/design/cards/GameCarousel';
import { GroupCard } from '@/design/cards/GroupCard';
import { ProfileCard } from '@/design/cards/ProfileCard';
import { SectionHeader } from '@/design/controls/SectionHeader';
import { EmptyState, ErrorState, GameCarouselSkeleton, InlineLoader } from '@/design/feedback';
import { focusRing } from '@/design/a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import type { Game } from '@/resources/games';
import type { Group } from '@/resources/groups';
import { useAuth } from '@/state/useAuth';

import { confirmLogout } from '@/screens/shared/confirmLogout';

/** The profile shows the first groups only; "Voir tout" opens the full list. */
export const PROFILE_GROUPS_SHOWN = 4;

function RoundIconButton({
  icon,
  label,
  onPress,
}: {
  icon: 'pencil' | 'cog';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      hitSlop={6}
      style={(state) => [styles.iconButton, focusRing(state)]}
    >
      <AppIcons name={icon} size={18} color={Colors.textPrimary} aria-hidden />
    </Pressable>
  );
}

export function ProfileScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user, logout, isInitializing } = useAuth();
  const userId = user?.id;
  const favorites = useUserFavorites(userId);
  const groups = useUserGroups(userId);

  const favoriteList = favorites.data;
  // A favourite without a cover has no `image_url`; the carousel draws '' as its placeholder.
  const favoriteGames = useMemo(
    () => favoriteList?.map((game): Game => ({ ...game, image_url: game.image_url ?? '' })),
    [favoriteList],
  );
  const firstGroups = useMemo(
    () => (groups.data ?? []).slice(0, PROFILE_GROUPS_SHOWN),
    [groups.data],
  );

  const openGame = useCallback((game: Game) => router.push(`/game/${game.id}`), [router]);
  const openGroup = useCallback((group: Group) => router.push(`/group/${group.id}`), [router]);
  const openEdit = useCallback(() => router.push('/profile/edit'), [router]);
  const openSettings = useCallback(() => router.push('/settings'), [router]);
  const seeAllGroups = useCallback(() => router.push('/groups/all'), [router]);

  const canFetch = isUsableId(userId);
  const refetchFavorites = favorites.refetch;
  const refetchGroups = groups.refetch;
  // Both sections are fetched again; the indicator follows the groups.
  const refetchBoth = useCallback(() => {
    if (!canFetch) return Promise.resolve();
    void refetchFavorites();
    return refetchGroups();
  }, [canFetch, refetchFavorites, refetchGroups]);
  const { refreshing, onRefresh } = usePullRefresh(refetchBoth);

  // A failed load is not an empty list: say so and offer to try again, above what is still held.
  // While that retry runs, the loader stands in for the failure.
  const favoritesRetrying = favorites.isError && favorites.isFetching;
  const favoritesError =
    favorites.isError && !favoritesRetrying ? (
      <ErrorState
        message="Impossible de charger vos jeux favoris"
        onRetry={() => void favorites.refetch()}
      />
    ) : null;
  let favoritesBody;
  // Until the stored session is restored nobody is known yet: that is not an empty list.
  const heldGames = favoriteGames && favoriteGames.length > 0;
  if (favorites.isLoading || isInitializing || (favoritesRetrying && !heldGames)) {
    favoritesBody = <GameCarouselSkeleton count={3} />;
  } else if (heldGames) {
    favoritesBody = <GameCarousel games={favoriteGames ?? []} onGamePress={openGame} />;
  } else if (!favorites.isError) {
    favoritesBody = (
      <EmptyState
        icon="🎮"
        title="Aucun jeu favori"
        description="Ajoutez vos jeux favoris depuis la page recherche"
      />
    );
  }

  const groupsRetrying = groups.isError && groups.isFetching;
  const groupsError =
    groups.isError && !groupsRetrying ? (
      <ErrorState
        message="Impossible de charger vos groupes"
        onRetry={() => void groups.refetch()}
      />
    ) : null;
  let groupsBody = null;
  if (groups.isLoading || isInitializing || (groupsRetrying && firstGroups.length === 0)) {
    groupsBody = <InlineLoader message="Chargement..." />;
  } else if (firstGroups.length > 0) {
    groupsBody = (
      <View>
        {firstGroups.map((group) => (
          <GroupCard key={group.id} group={group} onPress={openGroup} />
        ))}
      </View>
    );
  } else if (groups.isSuccess) {
    groupsBody = (
      <EmptyState
        icon="👥"
        title="Aucun groupe"
        description="Rejoignez un groupe depuis la page recherche"
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <AppHeader avatarUrl={user?.avatarUrl} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID="profile-scroll"
      >
        <View style={styles.cardSlot}>
          <ProfileCard
            avatarUrl={user?.avatarUrl}
            username={user?.username}
            platforms={user?.platforms}
            description={user?.description}
            actions={
              <>
                <RoundIconButton icon="pencil" label="Editer mon profil" onPress={openEdit} />
                <RoundIconButton icon="cog" label="Paramètres" onPress={openSettings} />
              </>
            }
          />
        </View>

        <View style={styles.section}>
          <Text style={styles.centredTitle} role="heading" aria-level={2}>
            Jeux favoris
          </Text>
          {favoritesError}
          {favoritesBody}
        </View>

        <View style={styles.section}>
          <SectionHeader title="Mes groupes" onSeeAll={seeAllGroups} />
          {groupsError}
          {groupsBody}
        </View>

        <Pressable
          onPress={() => confirmLogout(logout)}
          role="button"
          aria-label="Se déconnecter"
          style={(state) => [
            styles.logout,
            state.pressed ? styles.pressed : null,
            focusRing(state),
          ]}
        >
          <Text style={styles.logoutText}>Se déconnecter</Text>
        </Pressable>
      </ScrollView>
      <ConnectedBottomTabBar />
    </View>
  );
}

export default ProfileScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  scroll: { flex: 1 },
  content: { paddingBottom: Spacing.xxl, gap: Spacing.xl },
  cardSlot: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  iconButton: {
    width: 36,
    height: 36,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.surfaceLight,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { gap: Spacing.sm },
  centredTitle: {
    color: Colors.textPrimary,
    fontSize: FontSize.lg,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: Spacing.sm,
  },
  logout: {
    marginHorizontal: Spacing.lg,
    height: 52,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  logoutText: { color: Colors.error, fontSize: FontSize.md, fontWeight: '700' },
});
