import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useConversationMessages,
  useMarkShownMessagesRead,
  useSendPrivateMessage,
} from '@/bindings/conversations';
import { usePresence } from '@/bindings/live';
import { useUserProfile } from '@/bindings/users';
import { AppHeader } from '@/design/bars/AppHeader';
import { BackButton } from '@/design/bars/BackButton';
import { Avatar } from '@/design/cards/Avatar';
import {
  authorIdOf,
  authorNameOf,
  ChatPane,
  isOwnMessage,
  MessageDetailsModal,
  useChatComposer,
} from '@/design/chat';
import { Notice } from '@/design/feedback/Notice';
import { Colors, FontSize, Spacing } from '@/design/theme';
import { profileRoute } from '@/lib/profileRoute';
import type { PrivateMessage } from '@/resources/conversations';
import { ConnectedReportModal } from '@/screens/shared/ConnectedReportModal';
import { FRIENDS_ONLY_NOTICE, isFriendsOnlyRefusal } from '@/screens/shared/friendsOnly';
import { RecordRoute } from '@/screens/shared/RecordRoute';
import { useAuth } from '@/state/useAuth';

export type Partner = { id?: number; username?: string; avatarUrl?: string | null };

/** The author of the earliest message that is not the signed-in player's; none before one exists. */
export function derivePartner(
  messages: readonly PrivateMessage[] | undefined,
  currentUserId: number | undefined,
): Partner | null {
  if (!Array.isArray(messages)) return null;
  for (const message of messages) {
    const user = message?.user;
    if (user && user.id !== currentUserId) return user;
  }
  return null;
}

/** The bar's status line: nothing until the live channel has said who is there. */
function presenceText(online: boolean | undefined): string {
  if (online === undefined) return '';
  return online ? 'En ligne' : 'Hors ligne';
}

/** The route's screen; another partner gives a new screen state. */
export function ConversationScreen() {
  return (
    <RecordRoute
      title="Conversation"
      message="Conversation introuvable"
      useRecord={useConversationMessages}
    >
      {(partnerId) => <Conversation partnerId={partnerId} />}
    </RecordRoute>
  );
}

function Conversation({ partnerId }: { partnerId: number }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const me = user?.id;

  const messages = useConversationMessages(partnerId);
  const { fetchNextPage } = messages;
  // A scroll that reaches the top again while the older window is on its way asks for nothing more.
  const loadOlder = useCallback(
    () => void fetchNextPage({ cancelRefetch: false }),
    [fetchNextPage],
  );
  useMarkShownMessagesRead(partnerId, messages.data, me);
  const partnerOnline = usePresence(partnerId);
  const send = useSendPrivateMessage(partnerId);
  const composer = useChatComposer(send.mutateAsync);

  const fromMessages = derivePartner(messages.data, me);
  // A partner who has not written yet is read from the profile, once the messages are known.
  const profile = useUserProfile(
    fromMessages === null && !messages.isLoading ? partnerId : undefined,
  );
  const partner: Partner | null = fromMessages ?? profile.data ?? null;
  let partnerName = 'Chargement...';
  if (partner && typeof partner.username === 'string' && partner.username !== '') {
    partnerName = partner.username;
  } else if (fromMessages === null && profile.isError) partnerName = 'Utilisateur';

  const [detailed, setDetailed] = useState<PrivateMessage | null>(null);
  const [reportedUser, setReportedUser] = useState<number | null>(null);

  const openAuthor = useCallback(
    (message: PrivateMessage) => {
      const authorId = authorIdOf(message);
      if (authorId !== undefined) router.push(profileRoute(authorId, me));
    },
    [router, me],
  );

  const closeDetails = useCallback(() => setDetailed(null), []);
  const detailedOwn = detailed !== null && isOwnMessage(detailed, me);
  const detailedName = detailed ? authorNameOf(detailed) : '';
  const detailedAuthorId = detailed ? authorIdOf(detailed) : undefined;

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <AppHeader avatarUrl={user?.avatarUrl} />
      <View style={styles.bar}>
        <BackButton />
        <Avatar uri={partner?.avatarUrl ?? null} size={40} placeholder="👤" ringed />
        <View style={styles.titleColumn}>
          <Text style={styles.partnerName} role="heading" aria-level={2}>
            {partnerName}
          </Text>
          {/* Announced politely when it changes while the chat is open; empty while unknown. */}
          <Text style={[styles.status, partnerOnline && styles.online]} aria-live="polite">
            {presenceText(partnerOnline)}
          </Text>
        </View>
      </View>
      <ChatPane
        loading={messages.isLoading}
        // An older window that fails to load leaves the chat as it was; the top retries it.
        failed={messages.isError && !messages.isFetchNextPageError}
        onRetry={() => void messages.refetch()}
        messages={messages.data ?? []}
        onLoadOlder={messages.hasNextPage ? loadOlder : undefined}
        loadingOlder={messages.isFetchingNextPage}
        dateHeadings
        testID="conversation-messages"
        userId={me}
        onAuthorPress={openAuthor}
        onMessagePress={setDetailed}
        composer={composer}
        composerLabel="Message à envoyer"
        composerNotice={
          // The partner takes messages from friends only: another try would be refused too.
          isFriendsOnlyRefusal(send.error) ? (
            <View style={styles.notice}>
              <Notice glyph="🔒" text={FRIENDS_ONLY_NOTICE} live testID="friends-only-notice" />
            </View>
          ) : undefined
        }
      />
      <MessageDetailsModal
        message={detailed}
        onClose={closeDetails}
        authorName={detailedOwn ? 'Vous' : detailedName}
        authorLinkLabel={`Voir le profil de ${detailedName}`}
        onAuthorPress={
          detailedAuthorId !== undefined && detailed
            ? () => {
                setDetailed(null);
                openAuthor(detailed);
              }
            : undefined
        }
        onReport={
          detailed && !detailedOwn
            ? () => {
                setDetailed(null);
                if (detailedAuthorId !== undefined) setReportedUser(detailedAuthorId);
              }
            : undefined
        }
        reportLabel={`Signaler ${detailedName}`}
      />
      {reportedUser !== null ? (
        <ConnectedReportModal
          visible
          onClose={() => setReportedUser(null)}
          targetType="user"
          targetId={reportedUser}
        />
      ) : null}
    </View>
  );
}

export default ConversationScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  titleColumn: { flex: 1 },
  partnerName: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: '700' },
  status: { color: Colors.offline, fontSize: FontSize.xs },
  online: { color: Colors.online },
  notice: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
});
