import { useCallback, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import { ChatComposer } from './ChatComposer';
import { ChatMessages, type ChatMessagesProps } from './ChatMessages';
import { isOwnMessage, type ChatMessage } from './chatMessage';
import { MessageBubble } from './MessageBubble';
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
}

/** A chat's messages as bubbles over its composer; on iOS both move up with the keyboard. */
export function ChatPane<M extends ChatMessage>({
  userId,
  onAuthorPress,
  onMessagePress,
  composer,
  composerLabel,
  composerNotice,
  ...messages
}: ChatPaneProps<M>) {
  const renderMessage = useCallback(
    (message: M) => (
      <MessageBubble
        message={message}
        own={isOwnMessage(message, userId)}
        onAuthorPress={onAuthorPress}
        onPress={onMessagePress}
      />
    ),
    [userId, onAuthorPress, onMessagePress],
  );
  return (
    <KeyboardAvoidingView
      style={styles.chat}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ChatMessages {...messages} renderMessage={renderMessage} />
      {composerNotice ?? (
        <ChatComposer
          value={composer.text}
          onChangeText={composer.setText}
          onSend={composer.handleSend}
          sending={composer.sending}
          accessibilityLabel={composerLabel}
        />
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  chat: { flex: 1 },
});
