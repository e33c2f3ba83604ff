import { useId, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAccessibilityHint } from '@/design/a11y/accessibilityHint';
import { useSingleFlight } from '@/design/controls/useSingleFlight';
import { DialogSheet } from '@/design/sheets/DialogSheet';
import { focusRing } from '@/design/a11y/focusRing';
import { useLatest } from '@/design/hooks/useLatest';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { messageOf } from '@/lib/messageOf';

export interface DeleteAccountModalProps {
  visible: boolean;
  onCancel: () => void;
  /** Deletes the account; a rejection keeps the dialog open with the failure's message. */
  onConfirm: (password: string) => Promise<void>;
}

export const DELETE_ACCOUNT_WARNING =
  'Votre pseudo, votre e-mail, votre photo et votre description seront effacés définitivement, ainsi que vos amis, vos favoris et vos blocages. Vos messages resteront visibles par leurs destinataires, attribués à un compte anonyme. Cette action est irréversible.';

const FIELD_LABEL = 'Confirmez avec votre mot de passe';

export function DeleteAccountModal({ visible, onCancel, onConfirm }: DeleteAccountModalProps) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const errorId = `delete-account-error-${useId()}`;
  const confirmHint = useAccessibilityHint('Action irréversible');
  const shown = useLatest(visible);

  const submit = useSingleFlight(async () => {
    setError(null);
    try {
      await onConfirm(password);
    } catch (failure) {
      // A failure that comes once the dialog is closed answers nobody: reopened, it starts clean.
      if (shown.current) setError(messageOf(failure, 'La suppression a échoué'));
    }
  });
  const busy = submit.inFlight;

  // Closing forgets what was typed; a deletion already sent goes on regardless.
  const close = () => {
    setPassword('');
    setError(null);
    onCancel();
  };

  const invalidProps: Record<string, unknown> = error
    ? { 'aria-invalid': true, 'aria-describedby': errorId }
    : {};
  const confirmDisabled = busy || password.length === 0;

  return (
    <DialogSheet
      visible={visible}
      onClose={close}
      label="Supprimer mon compte"
      dim="overlayDeeper"
      padding="xl"
      gap="md"
      raised={false}
    >
      <Text style={styles.title} role="heading" aria-level={2}>
        Supprimer mon compte
      </Text>
      <Text style={styles.warning}>{DELETE_ACCOUNT_WARNING}</Text>
      <Text style={styles.fieldLabel} aria-hidden importantForAccessibility="no">
        {FIELD_LABEL}
      </Text>
      <TextInput
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        placeholder="Mot de passe"
        placeholderTextColor={Colors.inputPlaceholder}
        aria-label={FIELD_LABEL}
        {...invalidProps}
        onSubmitEditing={confirmDisabled ? undefined : submit.run}
        style={[styles.field, error ? styles.fieldError : null]}
      />
      {error ? (
        <Text style={styles.error} role="alert" aria-live="assertive" nativeID={errorId}>
          {error}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          onPress={close}
          disabled={busy}
          role="button"
          aria-label="Annuler la suppression du compte"
          aria-disabled={busy}
          style={(state) => [
            styles.button,
            styles.cancel,
            busy ? styles.inactive : null,
            focusRing(state),
          ]}
        >
          <Text style={styles.cancelText}>Annuler</Text>
        </Pressable>
        <Pressable
          onPress={submit.run}
          disabled={confirmDisabled}
          role="button"
          aria-label="Supprimer définitivement mon compte"
          {...confirmHint.hintProps}
          aria-disabled={confirmDisabled}
          aria-busy={busy}
          style={(state) => [
            styles.button,
            styles.confirm,
            confirmDisabled ? styles.inactive : null,
            focusRing(state),
          ]}
        >
          {busy ? (
            <ActivityIndicator
              size="small"
              color={Colors.textPrimary}
              aria-hidden
              testID="delete-account-spinner"
            />
          ) : (
            <Text style={styles.confirmText}>Supprimer</Text>
          )}
          {confirmHint.hintNode}
        </Pressable>
      </View>
    </DialogSheet>
  );
}

const styles = StyleSheet.create({
  title: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: '700' },
  warning: { color: Colors.textSecondary, fontSize: FontSize.sm, lineHeight: 20 },
  fieldLabel: {
    color: Colors.textSecondary,
    fontSize: FontSize.xs,
    fontWeight: '600',
    textTransform: 'uppercase',
    marginTop: Spacing.sm,
  },
  field: {
    height: 50,
    backgroundColor: Colors.inputBackground,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.lg,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
  },
  fieldError: { borderColor: Colors.error },
  error: { color: Colors.errorLight, fontSize: FontSize.sm },
  buttons: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.sm },
  button: {
    flex: 1,
    height: 48,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: Colors.surfaceLight, borderWidth: 1, borderColor: Colors.border },
  cancelText: { color: Colors.textSecondary, fontSize: FontSize.md, fontWeight: '700' },
  // A deeper red than the error token, so the white label keeps its contrast.
  confirm: { backgroundColor: Colors.danger },
  confirmText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
  inactive: { opacity: 0.5 },
});
