/*
 * Renders another player's page: profile card, actions that depend on the friendship, and
 * favourite games. `RecordRoute` hands over a numeric id, and `UserProfile` reads profile,
 * favourites and friendship through three separate hooks, so a failed friendship or favourites
 * load leaves the rest usable. Their results travel down as plain props; the writes live in
 * `ProfileActions`, while the flags that open the report and warning modals stay in `UserProfile`.
 * The viewer's own id is withheld from those hooks and ends in a redirect to `/profile`.
 */
import { Redirect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDeleteFriend, useFriendshipWith, useSendFriendRequest } from '@/bindings/friends';
import { useBlockUser, useUserFavorites, useUserProfile } from '@/bindings/users';
import { showAlert } from '@/client/alert';
import { AppHeader, GameCarousel, ProfileCard } from '@/design/cards';
import { Button } from '@/design/controls/Button';
import { EmptyState, ErrorState, GameCarouselSkeleton, InlineLoader } from '@/design/feedback';
import { Notice } from '@/design/feedback/Notice';
import { focusRing } from '@/design/a11y/focusRing';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import { formatLongDate } from '@/lib/dates';
import { isAdmin } from '@/lib/roles';
import { messageOf } from '@/lib/messageOf';
import type { Friend } from '@/resources/friends';
import type { Game } from '@/resources/games';
import { useBanUser } from '@/screens/shared/useBanUser';
import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { useConfirmedWrite } from '@/screens/shared/useConfirmedWrite';
import { ConnectedReportModal } from '@/screens/shared/ConnectedReportModal';
import { ConnectedWarnUserModal } from '@/screens/shared/ConnectedWarnUserModal';
import { acceptsFriendsOnly, FRIENDS_ONLY_NOTICE } from '@/screens/shared/friendsOnly';
import { RecordRoute } from '@/screens/shared/RecordRoute';
import { useAuth } from '@/state/useAuth';

/**
 * Colours both the border and the label of the "Avertir" button, which sets it apart from the red
 * actions beside it.
 */
export const WARNING_YELLOW = Colors.warning;

/**
 * The screen body is a function of the id, so `UserProfile` takes a plain number and has no branch
 * for a malformed route parameter.
 */
export function UserProfileScreen() {
  return (
    <RecordRoute title="Profil" message="Joueur introuvable" useRecord={useOtherPlayer}>
      {(id) => <UserProfile id={id} />}
    </RecordRoute>
  );
}

/** Another player's profile; the own id only redirects, so nothing is fetched for it. */
function useOtherPlayer(id: number) {
  // This test must agree with `own` in `UserProfile`. If only one of the two withheld the id, the
  // viewer's own profile would still be requested. For viewer 7, id 7 becomes undefined and id 42
  // passes through.
  const { user } = useAuth();
  return useUserProfile(user?.id === id ? undefined : id);
}

function UserProfile({ id }: { id: number }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();

  // With no signed-in user this is false, so the page is treated as somebody else's and loads
  // normally.
  const own = user?.id !== undefined && user.id === id;
  // The own id only redirects, so nothing is fetched for it.
  const profile = useUserProfile(own ? undefined : id);
  // Favourites load on their own and are left out of the pull to refresh; the retry in their
  // section is what asks for them again.
  const favorites = useUserFavorites(own ? undefined : id);
  // Asks for this one friendship, not the whole list of friends.
  const friends = useFriendshipWith(own ? undefined : id);
  // Both flags sit here because the buttons that raise them are inside the scroll view, while the
  // modals are rendered next to the tab bar, outside it.
  const [reportOpen, setReportOpen] = useState(false);
  const [warnOpen, setWarnOpen] = useState(false);

  // Taken out of the query result so that the memo below depends on the list alone and gives the
  // carousel the same array until the list changes.
  const favoriteList = favorites.data;
  // The carousel draws catalogue games; a favourite without a cover gets the placeholder.
  const favoriteGames = useMemo(
    () => favoriteList?.map((game): Game => ({ ...game, image_url: game.image_url ?? '' })),
    [favoriteList],
  );
  // Data and error can be present together: when a refetch fails after a successful load, the
  // earlier player stays here and the error is drawn above the card instead of replacing it.
  const player = profile.data;
  // The empty fallback only covers the time before the profile arrives; `ProfileActions` is
  // rendered once `player` exists, so its dialogs carry the real name.
  const username = player?.username ?? '';
  // Folds null (answered, no friendship) and undefined (no answer yet) into one value. Whether the
  // answer is known must therefore be read from `friends.data` itself, as `friendsKnown` does
  // below.
  const friendship: Friend | undefined = friends.data ?? undefined;
  const admin = isAdmin(user);

  // The two functions are picked out so that the callbacks depend on them and not on the query
  // objects, which change with each state of the query.
  const refetchProfile = profile.refetch;
  const refetchFriends = friends.refetch;
  // The pull also asks the friends again: a list that failed is what decides the first button.
  const refetchOnPull = useCallback(
    () => Promise.all([refetchProfile(), refetchFriends()]),
    [refetchProfile, refetchFriends],
  );
  // The refresh callback returns one promise for both requests, so the pull ends only when profile
  // and friendship have both been dealt with.
  const { refreshing, onRefresh } = usePullRefresh(refetchOnPull);
  // `void` drops the promise, which gives the button a handler that returns nothing.
  const retryFriends = useCallback(() => void refetchFriends(), [refetchFriends]);

  // Closing only lowers the flag. The report modal stays mounted with `visible` false, so a reason
  // already picked is still there when it opens again.
  const closeReport = useCallback(() => setReportOpen(false), []);
  const closeWarn = useCallback(() => setWarnOpen(false), []);
  const openGame = useCallback((game: Game) => router.push(`/game/${game.id}`), [router]);

  // Must stay below all the hooks: `own` can change between renders as the signed-in user changes,
  // and React needs the same hooks in the same order each time.
  if (own) return <Redirect href="/profile" />;

  // Without a creation date this comes out empty, and the card leaves out the "Inscrit le" line.
  const joined = formatLongDate(player?.createdAt);

  // The full-page error needs a failure and no player; with a player, content wins.
  // `friendsFailed` also requires that no fetch is running, so pressing retry makes the friendship
  // neither known nor failed, and the first button turns busy again until the answer comes.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <AppHeader avatarUrl={user?.avatarUrl} />
      <ScreenTitleBar title="Profil" />
      {/* Fills the space between the title row and the tab bar, also when nothing is loaded. */}
      <View style={styles.body}>
        {profile.isLoading ? <InlineLoader message="Chargement du profil..." /> : null}
        {profile.isError && !player ? (
          <ErrorState message="Impossible de charger le profil" onRetry={() => profile.refetch()} />
        ) : null}
        {player ? (
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.content}
            refreshControl={themedRefreshControl({ refreshing, onRefresh })}
            testID="user-profile"
          >
            {profile.isError ? (
              <ErrorState
                message="Impossible de charger le profil"
                onRetry={() => profile.refetch()}
              />
            ) : null}
            <ProfileCard
              avatarUrl={player.avatarUrl}
              username={player.username}
              platforms={player.platforms}
              description={player.description}
            >
              {joined ? <Text style={styles.joined}>{`Inscrit le ${joined}`}</Text> : null}
              {friendship ? (
                <View style={styles.friendPill}>
                  <Text style={styles.friendPillText}>Ami</Text>
                </View>
              ) : null}
            </ProfileCard>

            <ProfileActions
              playerId={id}
              username={username}
              friendship={friendship}
              friendsKnown={friends.data !== undefined}
              friendsFailed={friends.data === undefined && friends.isError && !friends.isFetching}
              onRetryFriends={retryFriends}
              friendsOnly={acceptsFriendsOnly(player)}
              admin={admin}
              onReport={() => setReportOpen(true)}
              onWarn={() => setWarnOpen(true)}
            />

            <Text style={styles.sectionTitle} role="heading" aria-level={2}>
              Jeux favoris
            </Text>
            <FavoriteGames
              games={favoriteGames}
              loading={favorites.isLoading}
              failed={favorites.isError}
              onRetry={() => void favorites.refetch()}
              onGamePress={openGame}
            />
          </ScrollView>
        ) : null}
      </View>
      <ConnectedReportModal
        visible={reportOpen}
        onClose={closeReport}
        targetType="user"
        targetId={id}
      />
      <ConnectedWarnUserModal
        target={warnOpen && player ? { userId: id, username: player.username } : null}
        onClose={closeWarn}
      />
      <ConnectedBottomTabBar />
    </View>
  );
}

export default UserProfileScreen;

/**
 * Picks one of four views, and the order of the checks decides which: skeleton, error, carousel,
 * then the empty text.
 */
function FavoriteGames({
  games,
  loading,
  failed,
  onRetry,
  onGamePress,
}: {
  /**
   * Undefined until a list has been loaded, and still undefined when the first load fails.
   */
  games: Game[] | undefined;
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  onGamePress: (game: Game) => void;
}) {
  // `loading` is tested first, so neither the error nor the empty text flashes before the first
  // answer.
  if (loading) return <GameCarouselSkeleton count={3} />;
  // A failed load must not read as "this player has no favourites".
  if (failed && !games?.length) {
    return <ErrorState message="Impossible de charger les jeux favoris" onRetry={onRetry} />;
  }
  // Reached after a failed refetch too: with 2 games from an earlier load the carousel stays,
  // whereas a failure with an empty list has already returned the error above.
  if (games && games.length > 0) return <GameCarousel games={games} onGamePress={onGamePress} />;
  return <EmptyState icon="🎮" title="Aucun jeu favori" />;
}

interface ProfileActionsProps {
  playerId: number;
  username: string;
  /**
   * Undefined covers both "not a friend" and "not known yet"; read it together with
   * `friendsKnown`.
   */
  friendship: Friend | undefined;
  /** False until the friends list has arrived: the first button cannot tell add from remove. */
  friendsKnown: boolean;
  /**
   * The list could not be loaded (and is not being asked again): the player may still send a
   * request, which the backend refuses if they are friends already, or load the list again.
   */
  friendsFailed: boolean;
  onRetryFriends: () => void;
  /** The player's record says they take messages from friends only. */
  friendsOnly: boolean;
  /**
   * Adds the "Administration" block with its warn and ban buttons.
   */
  admin: boolean;
  onReport: () => void;
  onWarn: () => void;
}

/**
 * Each friend or block action has two layers: a mutation hook that holds the request and, where
 * wanted, its alerts, and a `useConfirmedWrite` that runs it with an optional dialog and reports
 * `inFlight`. Banning goes through `useBanUser`, and reporting and warning only call back to open
 * the parent's modals.
 */
function ProfileActions({
  playerId,
  username,
  friendship,
  friendsKnown,
  friendsFailed,
  onRetryFriends,
  friendsOnly,
  admin,
  onReport,
  onWarn,
}: ProfileActionsProps) {
  const router = useRouter();

  // Alerts of the request and of the block belong to their mutations: they show even after the
  // player has left this profile.
  const request = useSendFriendRequest({
    // Success has a fixed text, while a failure shows the message found in the error and falls
    // back to the sentence given here.
    onSuccess: () => showAlert('Demande envoyée', "Votre demande d'ami a été envoyée."),
    onError: (error) => showAlert('Erreur', messageOf(error, "Impossible d'envoyer la demande.")),
  });
  const block = useBlockUser({
    onSuccess: () => showAlert('Utilisateur bloqué', `${username} a été bloqué.`),
    onError: (error) =>
      showAlert('Erreur', messageOf(error, 'Impossible de bloquer cet utilisateur.')),
  });
  // No alert callbacks are attached, unlike the two mutations above, which is what keeps a removal
  // silent.
  const { mutateAsync: removeFriendship } = useDeleteFriend();

  // One instance per action keeps the busy states apart: a running removal relabels its own button
  // and leaves the friend request alone.
  const sendRequest = useConfirmedWrite();
  const removeFriend = useConfirmedWrite();
  const blockPlayer = useConfirmedWrite();
  const { banUser, inFlight: banning } = useBanUser();

  // There is no `confirm`, so the request leaves on the first press. `failure: null` leaves the
  // wording to the mutation's `onError`; a text here as well would report the same failure twice.
  const askRequest = () =>
    sendRequest.run({ write: () => request.mutateAsync(playerId), failure: null });
  // Neither outcome of a removal is shown; a failure only gives the button back.
  const confirmRemove = (friendshipId: number) =>
    removeFriend.run({
      confirm: {
        title: 'Supprimer ami',
        message: `Voulez-vous retirer ${username} de vos amis ?`,
        action: 'Supprimer',
      },
      // Takes the id of the friendship, not of the player: for friendship 9 with player 42, the
      // call is made with 9.
      write: () => removeFriendship(friendshipId),
      failure: null,
    });
  const confirmBlock = () =>
    blockPlayer.run({
      confirm: {
        title: 'Bloquer',
        message: `Voulez-vous vraiment bloquer ${username} ?`,
        action: 'Bloquer',
      },
      write: () => block.mutateAsync(playerId),
      failure: null,
    });
  const confirmBan = () => banUser(playerId, username);

  // Three outcomes, tested in this order. Unknown and not failed gives a busy button; a known
  // friendship gives removal; everything else offers the request. A failed load has no friendship,
  // so it lands in the last case and the player can still send one.
  let first;
  if (!friendsKnown && !friendsFailed) {
    first = <Button title="Ajouter en ami" loading disabled style={styles.half} />;
  } else if (friendship) {
    // Read while `friendship` is known to be defined, so the press handler closes over a plain
    // number.
    const friendshipId = friendship.id;
    first = (
      <OutlineButton
        title={removeFriend.inFlight ? 'Suppression...' : 'Supprimer ami'}
        color={Colors.error}
        disabled={removeFriend.inFlight}
        onPress={() => confirmRemove(friendshipId)}
      />
    );
  } else {
    first = (
      <Button
        title={sendRequest.inFlight ? 'Envoi...' : 'Ajouter en ami'}
        onPress={askRequest}
        disabled={sendRequest.inFlight}
        style={styles.half}
      />
    );
  }

  // A chat they would refuse is not offered to a non-friend: the friend request stands alone.
  const messagingClosed = friendsOnly && friendsKnown && !friendship;

  // "Message" disappears only once the answer is in: a friends-only player whose friendship is
  // still loading, or failed to load, keeps the button. When it is hidden, the first button is
  // alone in its row and stretches to the full width.
  return (
    <View style={styles.actions}>
      {messagingClosed ? <Notice glyph="🔒" text={FRIENDS_ONLY_NOTICE} /> : null}
      <View style={styles.row}>
        {first}
        {messagingClosed ? null : (
          <Button
            title="Message"
            variant="secondary"
            onPress={() => router.push(`/conversation/${playerId}`)}
            style={styles.half}
          />
        )}
      </View>
      {friendsFailed ? (
        <View style={styles.friendsFailure}>
          <Text style={styles.friendsFailureText} role="alert">
            Impossible de charger vos amis
          </Text>
          <Button
            title="Réessayer"
            variant="secondary"
            accessibilityLabel="Réessayer de charger vos amis"
            onPress={onRetryFriends}
            style={styles.friendsRetry}
          />
        </View>
      ) : null}
      <View style={styles.row}>
        <OutlineButton title="Bloquer" color={Colors.error} onPress={confirmBlock} />
        <OutlineButton
          title="⚠️ Signaler"
          accessibilityLabel="Signaler"
          color={Colors.error}
          outlined
          onPress={onReport}
        />
      </View>
      {admin ? (
        <>
          <Text style={styles.adminTitle} role="heading" aria-level={2}>
            Administration
          </Text>
          <View style={styles.row}>
            <OutlineButton title="Avertir" color={WARNING_YELLOW} outlined onPress={onWarn} />
            <OutlineButton
              title="Bannir"
              color={Colors.error}
              disabled={banning}
              onPress={confirmBan}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/** A half-width button drawn in one colour: red for removals, yellow for warnings. */
function OutlineButton({
  title,
  color,
  onPress,
  outlined = false,
  disabled = false,
  accessibilityLabel,
}: {
  title: string;
  color: string;
  onPress: () => void;
  outlined?: boolean;
  disabled?: boolean;
  accessibilityLabel?: string;
}) {
  // The label always takes `color`, the border only when `outlined`. Later entries in the style
  // array win, so the coloured border must follow `styles.outline`. `accessibilityLabel` replaces
  // the title for screen readers, which keeps the emoji of "⚠️ Signaler" out of the spoken name.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={accessibilityLabel ?? title}
      aria-disabled={disabled}
      style={(state) => [
        styles.half,
        styles.outline,
        outlined ? { borderColor: color } : null,
        disabled ? styles.inactive : null,
        state.pressed && !disabled ? styles.pressed : null,
        focusRing(state),
      ]}
    >
      <Text style={[styles.outlineText, { color }]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * `half` is a flex share and not a fixed width: two buttons split a row evenly, and a single one
 * fills it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  content: { padding: Spacing.lg, gap: Spacing.lg, paddingBottom: Spacing.xxxl },
  joined: { color: Colors.textSecondary, fontSize: FontSize.sm },
  friendPill: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.successTint,
    borderWidth: 1,
    borderColor: Colors.online,
  },
  friendPillText: { color: Colors.online, fontSize: FontSize.xs, fontWeight: '700' },
  actions: { gap: Spacing.md },
  friendsFailure: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  friendsFailureText: { flex: 1, color: Colors.textSecondary, fontSize: FontSize.sm },
  friendsRetry: { height: 40, paddingHorizontal: Spacing.lg },
  row: { flexDirection: 'row', gap: Spacing.md },
  half: { flex: 1, paddingHorizontal: Spacing.sm },
  outline: {
    height: 52,
    borderRadius: BorderRadius.md,
    // The darker surface keeps red text readable (contrast above 4.5:1).
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlineText: { fontSize: FontSize.md, fontWeight: '700' },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  adminTitle: {
    marginTop: Spacing.sm,
    color: Colors.textMuted,
    fontSize: FontSize.xs,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 1,
  },
  sectionTitle: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: '700' },
});
