import { useRouter } from 'expo-router';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useGroupDetail,
  useGroupMembers,
  useGroupMessages,
  useSendGroupMessage,
} from '@/bindings/groups';
import { isApiError } from '@/client/ApiError';
import { AppHeader } from '@/design/bars/AppHeader';
import { BackButton } from '@/design/bars/BackButton';
import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { Avatar } from '@/design/cards/Avatar';
import {
  authorIdOf,
  authorNameOf,
  ChatPane,
  isOwnMessage,
  MessageDetailsModal,
  useChatComposer,
  type MessageAction,
} from '@/design/chat';
import { focusRing } from '@/design/a11y/focusRing';
import { RoundButton } from '@/design/bars/RoundButton';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { profileRoute } from '@/lib/profileRoute';
import { isAdmin } from '@/lib/roles';
import type { Group, GroupMember, GroupMessage } from '@/resources/groups';
import { ConnectedReportModal } from '@/screens/shared/ConnectedReportModal';
import { ConnectedWarnUserModal } from '@/screens/shared/ConnectedWarnUserModal';
import { RecordRoute } from '@/screens/shared/RecordRoute';
import { useAuth } from '@/state/useAuth';

import { GroupAdminMenu } from './GroupAdminMenu';
import { GroupMembersModal } from './GroupMembersModal';
import { GroupRequestsButton } from './GroupRequestsButton';
import {
  barActionsFor,
  creatorIdOf,
  memberCountText,
  moderatedNameOf,
  sheetOptionsFor,
} from './groupChatRules';
import { NonMemberPanel } from './NonMemberPanel';
import { useGroupAdmin } from './useGroupAdmin';
import { SessionStrip } from './SessionStrip';
import { useModerationActions } from './useModerationActions';

type ReportTarget = { type: 'group' | 'message'; id: number };

/** Messages whose id is not a number get no row. */
const hasNumericId = (message: GroupMessage) =>
  typeof message.id === 'number' && Number.isFinite(message.id);

/** The route's screen; another group gives a new screen state. */
export function GroupChatScreen() {
  return (
    <RecordRoute title="Groupe" message="Groupe introuvable" useRecord={useGroupDetail}>
      {(groupId) => <GroupChat groupId={groupId} />}
    </RecordRoute>
  );
}

function GroupChat({ groupId }: { groupId: number }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const me = user?.id;
  const admin = isAdmin(user);

  const group = useGroupDetail(groupId);
  const messages = useGroupMessages(groupId);
  const { fetchNextPage } = messages;
  // A scroll that reaches the top again while the older window is on its way asks for nothing more.
  const loadOlder = useCallback(
    () => void fetchNextPage({ cancelRefetch: false }),
    [fetchNextPage],
  );
  const [membersOpen, setMembersOpen] = useState(false);
  const members = useGroupMembers(groupId, membersOpen);

  const send = useSendGroupMessage(groupId);
  const composer = useChatComposer(send.mutateAsync);
  const moderation = useModerationActions(groupId);
  const { banUser } = moderation;
  const running = useGroupAdmin(group.data, me);

  const [detailed, setDetailed] = useState<GroupMessage | null>(null);
  // The sheet's message as the presses see it: a second tap on an action before the sheet has
  // gone finds it closed and does nothing.
  const sheetMessage = useRef<GroupMessage | null>(null);
  const showDetails = useCallback((message: GroupMessage | null) => {
    sheetMessage.current = message;
    setDetailed(message);
  }, []);
  const [reportTarget, setReportTarget] = useState<ReportTarget | null>(null);

  const openProfile = useCallback(
    (userId: number) => router.push(profileRoute(userId, me)),
    [router, me],
  );
  const openAuthor = useCallback(
    (message: GroupMessage) => {
      const authorId = authorIdOf(message);
      if (authorId !== undefined) openProfile(authorId);
    },
    [openProfile],
  );

  const closeDetails = useCallback(() => showDetails(null), [showDetails]);
  const closeMembers = useCallback(() => setMembersOpen(false), []);
  const pressMember = useCallback(
    (member: GroupMember) => {
      setMembersOpen(false);
      openProfile(member.id);
    },
    [openProfile],
  );
  const banMember = useCallback(
    (member: GroupMember) => banUser(member.id, member.username),
    [banUser],
  );

  const details = detailed ? detailsOf(detailed) : null;
  // Who reads the chat is the backend's call (members, administrators): a player it refuses,
  // and whom the group's record does not count in, finds the way in instead.
  const refused = isApiError(messages.error) && messages.error.status === 403;
  const outsider = group.data !== undefined && !group.data.isMember && refused;
  // A refusal asked again (the player has just been let in) is a chat still loading.
  const askingAgain = refused && messages.isFetching;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <AppHeader avatarUrl={user?.avatarUrl} />
      {group.data ? (
        <GroupBar
          group={group.data}
          userId={me}
          onMembers={outsider ? undefined : () => setMembersOpen(true)}
          onRequests={() => router.push(`/group/${groupId}/requests`)}
          onInvite={() => router.push(`/group/${groupId}/invite`)}
          onReport={() => setReportTarget({ type: 'group', id: groupId })}
          menu={
            running.menu ? (
              <GroupAdminMenu
                groupName={group.data.name}
                creator={running.creator}
                busy={running.inFlight}
                onLeave={running.leaveGroup}
                onEdit={running.editGroup}
                onDelete={running.deleteGroup}
              />
            ) : null
          }
        />
      ) : null}
      {group.data ? <SessionStrip group={group.data} /> : null}
      {outsider && group.data ? (
        <>
          <NonMemberPanel group={group.data} />
          <ConnectedBottomTabBar />
        </>
      ) : (
        <ChatPane
          loading={messages.isLoading || askingAgain}
          // An older window that fails to load leaves the chat as it was; the top retries it.
          failed={messages.isError && !messages.isFetchNextPageError && !askingAgain}
          onRetry={() => void messages.refetch()}
          messages={messages.data ?? []}
          onLoadOlder={messages.hasNextPage ? loadOlder : undefined}
          loadingOlder={messages.isFetchingNextPage}
          keep={hasNumericId}
          testID="group-messages"
          userId={me}
          onAuthorPress={openAuthor}
          onMessagePress={showDetails}
          composer={composer}
          tabBar={<ConnectedBottomTabBar />}
        />
      )}
      <MessageDetailsModal
        message={detailed}
        onClose={closeDetails}
        authorName={details?.name ?? ''}
        onAuthorPress={
          details?.authorId !== undefined
            ? () => {
                closeDetails();
                openProfile(details.authorId as number);
              }
            : undefined
        }
        actions={details ? details.actions : []}
        onReport={details?.report}
      />
      <GroupMembersModal
        visible={membersOpen}
        description={group.data?.description}
        onClose={closeMembers}
        members={members.data}
        loading={members.isLoading}
        admin={admin}
        userId={me}
        creatorId={creatorIdOf(group.data)}
        onMemberPress={pressMember}
        onBan={banMember}
        onKick={moderation.kickMember}
        onRemove={running.removeMember}
        onHandOver={running.handOver}
      />
      {reportTarget !== null ? (
        <ConnectedReportModal
          visible
          onClose={() => setReportTarget(null)}
          targetType={reportTarget.type}
          targetId={reportTarget.id}
        />
      ) : null}
      <ConnectedWarnUserModal target={moderation.warnTarget} onClose={moderation.closeWarn} />
    </View>
  );

  function detailsOf(message: GroupMessage) {
    const name = authorNameOf(message);
    const authorId = authorIdOf(message);
    const target = moderatedNameOf(message);
    const options = sheetOptionsFor({ admin, own: isOwnMessage(message, me) });
    // Every action closes the sheet first, and acts once.
    const act = (run: () => void) => () => {
      if (sheetMessage.current !== message) return;
      closeDetails();
      run();
    };
    const byKind: Record<(typeof options.actions)[number], MessageAction> = {
      delete: {
        label: 'Supprimer le message',
        tone: 'danger',
        onPress: act(() => moderation.deleteMessage(message)),
      },
      ban: {
        label: "Bannir l'auteur",
        onPress: act(() => {
          if (authorId !== undefined) banUser(authorId, target);
        }),
      },
      warn: {
        label: "Avertir l'auteur",
        onPress: act(() => {
          if (authorId !== undefined) moderation.warnUser(authorId, target);
        }),
      },
    };
    return {
      name,
      authorId,
      actions: options.actions.map((kind) => byKind[kind]),
      report: options.report
        ? act(() => setReportTarget({ type: 'message', id: message.id }))
        : undefined,
    };
  }
}

type GroupBarProps = {
  group: Group;
  userId: number | undefined;
  /** Absent for a player who may not read the member list. */
  onMembers?: () => void;
  onRequests: () => void;
  onInvite: () => void;
  onReport: () => void;
  /** The group's own actions, when the backend offers them. */
  menu?: ReactNode;
};

function GroupBar({
  group,
  userId,
  onMembers,
  onRequests,
  onInvite,
  onReport,
  menu,
}: GroupBarProps) {
  const actions = barActionsFor(group, userId);
  const gameName = typeof group.game?.name === 'string' ? group.game.name : '';
  const countText = memberCountText(group);
  const identity = (
    <>
      <Text style={styles.groupName}>{group.name}</Text>
      {gameName !== '' ? <Text style={styles.meta}>{`🎮 ${gameName}`}</Text> : null}
      <Text style={styles.meta}>{countText}</Text>
    </>
  );
  return (
    <View style={styles.bar}>
      <BackButton />
      <Avatar uri={group.avatarUrl ?? null} size={40} placeholder="👥" ringed />
      {onMembers ? (
        <Pressable
          onPress={onMembers}
          role="button"
          aria-label={`${group.name}, ${countText}, voir les membres`}
          style={(state) => [styles.identity, focusRing(state)]}
        >
          {identity}
        </Pressable>
      ) : (
        <View style={styles.identity}>{identity}</View>
      )}
      {actions.requests ? (
        <GroupRequestsButton
          groupId={group.id}
          onPress={onRequests}
          style={styles.pill}
          textStyle={styles.pillText}
        />
      ) : null}
      {actions.invite ? (
        <Pressable
          onPress={onInvite}
          role="button"
          aria-label="Inviter des joueurs dans ce groupe"
          style={(state) => [styles.pill, styles.invite, focusRing(state)]}
        >
          <Text style={styles.pillText}>Inviter</Text>
        </Pressable>
      ) : null}
      {actions.report ? (
        <RoundButton glyph="⚠️" label="Signaler le groupe" onPress={onReport} />
      ) : null}
      {menu}
    </View>
  );
}

export default GroupChatScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  identity: { flex: 1, minWidth: 0 },
  groupName: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
  meta: { color: Colors.textSecondary, fontSize: FontSize.xs },
  pill: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surfaceLight,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  invite: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  pillText: { color: Colors.textPrimary, fontSize: FontSize.xs, fontWeight: '700' },
});
