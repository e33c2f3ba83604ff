/*
 * Shows the invitations the player has received above their groups, with buttons to create a group
 * and, if the feature is on, to find one. Groups and invitations are separate queries with
 * separate conditions for running. Accepting and rejecting pass through one single-flight guard,
 * and an acceptance leads to the group's screen when the invitation names one. The group query's
 * state chooses the loader, error or empty message, which the list shows only while it has no
 * rows, so groups already held stay on screen when a refetch fails.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFeatures } from '@/bindings/features';
import { useUserGroups } from '@/bindings/groups';
import { nextSessionText } from '@/bindings/nextSession';
import { isUsableId } from '@/lib/isUsableId';
import { useAnswerInvitation, useMyInvitations } from '@/bindings/invitations';
import { showAlert } from '@/client/alert';
import { AppHeader } from '@/design/bars/AppHeader';
import { GroupCard } from '@/design/cards/GroupCard';
import { InvitationCard } from '@/design/cards/InvitationCard';
import { EmptyState, ErrorState, InlineLoader } from '@/design/feedback';
import { focusRing } from '@/design/a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { useSingleFlight } from '@/design/controls/useSingleFlight';
import { useLatest } from '@/design/hooks/useLatest';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import type { Group } from '@/resources/groups';
import type { Invitation } from '@/resources/invitations';
import { useAuth } from '@/state/useAuth';

import { acceptFailureAlert, rejectFailureAlert } from './invitationAlerts';

export const GROUPS_INITIAL_ROWS = 10;

/**
 * The list wants string keys, and group ids are converted here, outside the component, so the
 * function stays the same between renders.
 */
const keyOf = (group: Group) => String(group.id);

export function GroupsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user, isAuthenticated } = useAuth();
  const userId = user?.id;

  const groups = useUserGroups(userId);
  // This query depends on being authenticated, the groups on a usable user id. The refetches below
  // therefore check each condition separately.
  const invitations = useMyInvitations(isAuthenticated);
  const { accept, reject } = useAnswerInvitation();
  // True while either mutation runs. Together with the guard's `inFlight` it puts every invitation
  // card in its loading state, not only the one pressed.
  const answering = accept.isPending || reject.isPending;

  const openConversations = useCallback(() => router.push('/conversations'), [router]);
  const openProfile = useCallback(() => router.push('/profile'), [router]);
  const openCreate = useCallback(() => router.push('/group/create'), [router]);
  const openFeed = useCallback(() => router.push('/groups/find'), [router]);
  // Decides whether the "Trouver un groupe" button is rendered at all.
  const { groupFeed } = useFeatures();
  const openGroup = useCallback((group: Group) => router.push(`/group/${group.id}`), [router]);

  // Navigation and alerts belong to the single call, so they are dropped once the tab is gone;
  // the binding's own settling runs whatever happens.
  // A refetch runs even for a disabled query, so each is asked for only when its query may run.
  const refetchGroupsRef = useLatest(() =>
    isUsableId(userId) ? groups.refetch({ cancelRefetch: false }) : undefined,
  );
  // `cancelRefetch: false` makes the call join a fetch already running, where the default would
  // cancel it and start again. Both refetches sit behind refs because they are called when an
  // answer comes back, possibly several renders after the tap, and must see the user and queries
  // of that moment.
  const refetchInvitationsRef = useLatest(() =>
    isAuthenticated ? invitations.refetch({ cancelRefetch: false }) : undefined,
  );
  // One answer at a time: a second tap while the first is in flight sends nothing.
  const answerOnce = useSingleFlight((answer: 'accept' | 'reject', invitation: Invitation) =>
    answer === 'accept'
      ? accept.mutateAsync(invitation.id, {
          // Runs once the backend has accepted. With a usable group id the player goes straight to
          // the group and the refetches below are skipped here.
          onSuccess: () => {
            const groupId = invitation.group.id;
            if (isUsableId(groupId)) {
              router.push(`/group/${groupId}`);
              return;
            }
            // An invitation that named no group has nowhere to lead: the player stays here and
            // the refreshed lists show the group if the acceptance made them a member. The
            // settling step has already started these refetches; they are joined, not repeated.
            void refetchGroupsRef.current();
            void refetchInvitationsRef.current();
          },
          // A failed acceptance always raises an alert, and the player stays on this screen.
          onError: (error) => {
            const { title, message } = acceptFailureAlert(error);
            showAlert(title, message);
          },
        })
      : reject.mutateAsync(invitation.id, {
          // `rejectFailureAlert` may return nothing for some errors; the failure then raises no
          // alert, unlike a failed acceptance.
          onError: (error) => {
            const alert = rejectFailureAlert(error);
            if (alert) showAlert(alert.title, alert.message);
          },
        }),
  );
  // Taken out on its own so that the callbacks below depend on this function alone and not on the
  // whole guard object, whose `inFlight` changes with each answer.
  const runAnswer = answerOnce.run;
  const onAccept = useCallback(
    (invitation: Invitation) => runAnswer('accept', invitation),
    [runAnswer],
  );
  // Shares the guard with `onAccept`, so rejecting one invitation while another is being accepted
  // sends nothing.
  const onReject = useCallback(
    (invitation: Invitation) => runAnswer('reject', invitation),
    [runAnswer],
  );

  const canFetchGroups = isUsableId(userId);
  const refetchGroups = groups.refetch;
  const refetchInvitations = invitations.refetch;
  // The pull refreshes both lists; its indicator follows the groups only.
  const refetchOnPull = useCallback(() => {
    // Not awaited, so slow invitations do not keep the indicator turning. No option is passed
    // here, so the library's default applies: a pull starts a fresh fetch instead of joining one
    // under way.
    if (isAuthenticated) void refetchInvitations();
    // Without a usable user id the promise resolves at once and no groups request is made.
    return canFetchGroups ? refetchGroups() : Promise.resolve();
  }, [isAuthenticated, refetchInvitations, canFetchGroups, refetchGroups]);
  const { refreshing, onRefresh } = usePullRefresh(refetchOnPull);

  // The memo keeps one empty array while there is no data, so the list's `data` does not change
  // identity on each render.
  const rows = useMemo(() => groups.data ?? [], [groups.data]);
  const received = invitations.data;
  // An error hides the section even if earlier invitations are still held, whereas the groups
  // below keep their rows through an error.
  const pending = useMemo(
    () => (!invitations.isError && received ? received : []),
    [invitations.isError, received],
  );

  // Passed as the list's header, so it scrolls with the groups and stays visible above the loader,
  // error or empty message. With two invitations the title reads "Invitations reçues (2)"; with
  // none, no header is rendered.
  const head =
    pending.length > 0 ? (
      <View style={styles.invitations}>
        <Text style={styles.sectionTitle} role="heading" aria-level={2}>
          {`Invitations reçues (${pending.length})`}
        </Text>
        {pending.map((invitation) => (
          <InvitationCard
            key={invitation.id}
            invitation={invitation}
            onAccept={onAccept}
            onReject={onReject}
            loading={answering || answerOnce.inFlight}
          />
        ))}
      </View>
    ) : null;

  // The order of the branches matters: loading first, then failure, and "Aucun groupe" only once
  // neither holds.
  let empty: ReactElement;
  // Pending also while the signed-in player is not known yet: no "Aucun groupe" before an answer.
  if (groups.isPending) empty = <InlineLoader message="Chargement de vos groupes..." />;
  else if (groups.isError) {
    // The retry does nothing without a usable user id, for the same reason as the pull: a direct
    // `refetch` would run even on a disabled query.
    empty = (
      <ErrorState
        message="Impossible de charger vos groupes"
        onRetry={() => void (canFetchGroups ? groups.refetch() : undefined)}
      />
    );
  } else {
    empty = (
      <EmptyState
        icon="👥"
        title="Aucun groupe"
        description="Rejoignez un groupe depuis la recherche ou créez-en un"
        actionLabel="Créer un groupe"
        onAction={openCreate}
      />
    );
  }

  // The session text is worked out from each group as its row renders. `openGroup` is the only
  // dependency, so the function stays stable while the router does.
  const renderItem = useCallback<ListRenderItem<Group>>(
    ({ item }) => (
      <GroupCard group={item} onPress={openGroup} sessionText={nextSessionText(item)} />
    ),
    [openGroup],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <AppHeader
        avatarUrl={user?.avatarUrl}
        onMessagesPress={openConversations}
        onProfilePress={openProfile}
      />
      <View style={styles.titleRow}>
        <Text style={styles.title} role="heading" aria-level={1} numberOfLines={1}>
          Mes groupes
        </Text>
        <Pressable
          onPress={openCreate}
          role="button"
          style={(state) => [
            styles.create,
            state.pressed ? styles.pressed : null,
            focusRing(state),
          ]}
        >
          <Text style={styles.createText}>+ Créer</Text>
        </Pressable>
      </View>
      {groupFeed ? (
        <Pressable
          onPress={openFeed}
          role="button"
          aria-label="Trouver un groupe"
          style={(state) => [styles.find, state.pressed ? styles.pressed : null, focusRing(state)]}
        >
          <Text style={styles.findText}>Trouver un groupe</Text>
        </Pressable>
      ) : null}
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={head}
        ListEmptyComponent={empty}
        initialNumToRender={GROUPS_INITIAL_ROWS}
        removeClippedSubviews
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID="groups-list"
      />
    </View>
  );
}

export default GroupsScreen;

/**
 * `pressed` sets only the opacity, so it can be layered over both the create and the find button.
 * `content` uses `flexGrow: 1` so that the empty message has the list's full height to fill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.md,
  },
  title: { flex: 1, color: Colors.textPrimary, fontSize: FontSize.xl, fontWeight: '700' },
  create: {
    height: 36,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createText: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '700' },
  find: {
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.md,
    minHeight: 44,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  findText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: Spacing.xxl },
  invitations: { marginBottom: Spacing.md },
  sectionTitle: {
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
    fontWeight: '700',
  },
});
