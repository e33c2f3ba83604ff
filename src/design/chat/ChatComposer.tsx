import { memo } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { CharacterCount } from '../controls/CharacterCount';
import { AppIcons } from '../icons/AppIcons';
import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

export interface ChatComposerProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /** A send is in flight; the button stays pressable (its press is dropped) but says so. */
  sending?: boolean;
  accessibilityLabel?: string;
  /** The field or the send button took the focus. */
  onFocus?: () => void;
  /** The field or the send button lost the focus. */
  onBlur?: () => void;
}

/** The backend's limit of a private or group message. */
export const MESSAGE_MAX_LENGTH = 2000;
// The count shows only once the limit is within reach.
const COUNT_FROM = 1800;

// Enter sends: on the web a multi-line field submits only when it blurs on submit.
const submitProps =
  Platform.OS === 'web' ? { blurOnSubmit: true } : { submitBehavior: 'submit' as const };

function ChatComposerView({
  value,
  onChangeText,
  onSend,
  sending = false,
  accessibilityLabel,
  onFocus,
  onBlur,
}: ChatComposerProps) {
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder="Envoyer un message ..."
          placeholderTextColor={Colors.inputPlaceholder}
          multiline
          maxLength={MESSAGE_MAX_LENGTH}
          returnKeyType="send"
          enterKeyHint="send"
          onSubmitEditing={onSend}
          aria-label={accessibilityLabel}
          onFocus={onFocus}
          onBlur={onBlur}
          {...submitProps}
        />
        <CharacterCount length={value.length} max={MESSAGE_MAX_LENGTH} from={COUNT_FROM} />
      </View>
      <Pressable
        onPress={onSend}
        role="button"
        aria-label="Envoyer"
        aria-busy={sending}
        onFocus={onFocus}
        onBlur={onBlur}
        style={(state) => [
          styles.send,
          state.pressed || sending ? styles.pressed : null,
          focusRing(state),
        ]}
      >
        {/* The icon font's "send" glyph is a paper plane. */}
        <AppIcons name="send" size={20} color={Colors.textPrimary} />
      </Pressable>
    </View>
  );
}

export const ChatComposer = memo(ChatComposerView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    backgroundColor: Colors.background,
  },
  field: { flex: 1 },
  input: {
    minHeight: 44,
    maxHeight: 120,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 2,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    backgroundColor: Colors.inputBackground,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
