import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { RAISED_PLUS_OVERHANG } from '../bars/tabPlaces';
import { afterPress } from '../hooks/afterPress';
import { ChatComposer } from './ChatComposer';
import { ChatMessages, type ChatMessagesProps } from './ChatMessages';
import { isOwnMessage, isSystemMessage, type ChatMessage } from './chatMessage';
import { FailedMessageRow } from './FailedMessageRow';
import { isFailedSend, type FailedSend } from './failedSend';
import { MessageBubble } from './MessageBubble';
import { SystemMessageRow } from './SystemMessageRow';
import type { ChatComposerState } from './useChatComposer';

export interface ChatPaneProps<M extends ChatMessage> extends Omit<
  ChatMessagesProps<M>,
  'renderMessage'
> {
  /** The signed-in player, whose messages are drawn as their own. */
  userId: number | undefined;
  onAuthorPress: (message: M) => void;
  onMessagePress: (message: M) => void;
  composer: ChatComposerState;
  /** Spoken name of the composer's field. */
  composerLabel?: string;
  /** Drawn in place of the composer when nothing may be sent, saying why. */
  composerNotice?: ReactNode;
  /**
   * The screen's tab bar, drawn under the composer with room for its raised "+", and left out
   * while the composer has the focus, so the messages keep the height the keyboard leaves.
   */
  tabBar?: ReactNode;
}

/**
 * A chat's messages as bubbles over its composer, the texts that failed to go out after them;
 * on iOS all of it moves up with the keyboard.
 */
export function ChatPane<M extends ChatMessage>({
  userId,
  onAuthorPress,
  onMessagePress,
  composer,
  composerLabel,
  composerNotice,
  tabBar,
  messages,
  keep,
  ...list
}: ChatPaneProps<M>) {
  const { failed, retry, discard } = composer;
  const rows = useMemo<readonly (M | FailedSend)[]>(
    () => (failed.length === 0 ? messages : [...messages, ...failed]),
    [messages, failed],
  );
  const keepRow = useMemo(
    () => (keep ? (row: M | FailedSend) => isFailedSend(row) || keep(row) : undefined),
    [keep],
  );
  const renderMessage = useCallback(
    (row: M | FailedSend) =>
      isFailedSend(row) ? (
        <FailedMessageRow failure={row} onRetry={retry} onDiscard={discard} />
      ) : isSystemMessage(row) ? (
        <SystemMessageRow message={row} />
      ) : (
        <MessageBubble
          message={row}
          own={isOwnMessage(row, userId)}
          onAuthorPress={onAuthorPress}
          onPress={onMessagePress}
        />
      ),
    [userId, onAuthorPress, onMessagePress, retry, discard],
  );

  const [composerFocused, setComposerFocused] = useState(false);
  // The focus as it is now: a blur followed at once by a focus elsewhere in the composer (the
  // field's focus passing to the send button) leaves the tab bar out.
  const focusedNow = useRef(false);
  const onComposerFocus = useCallback(() => {
    focusedNow.current = true;
    setComposerFocused(true);
  }, []);
  // The bar comes back once the press that took the focus away is over, so the control pressed
  // is still under the pointer when the press ends.
  const onComposerBlur = useCallback(() => {
    focusedNow.current = false;
    afterPress(() => {
      if (!focusedNow.current) setComposerFocused(false);
    });
  }, []);

  return (
    <KeyboardAvoidingView
      style={styles.chat}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ChatMessages {...list} messages={rows} keep={keepRow} renderMessage={renderMessage} />
      {composerNotice ?? (
        <ChatComposer
          value={composer.text}
          onChangeText={composer.setText}
          onSend={composer.handleSend}
          sending={composer.sending}
          accessibilityLabel={composerLabel}
          onFocus={onComposerFocus}
          onBlur={onComposerBlur}
        />
      )}
      {tabBar !== undefined && !composerFocused ? (
        <>
          <View style={styles.plusClearance} />
          {tabBar}
        </>
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  chat: { flex: 1 },
  plusClearance: { height: RAISED_PLUS_OVERHANG },
});
