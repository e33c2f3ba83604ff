import { useCallback, useEffect, useId, useRef, useSyncExternalStore, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogSheet } from '../sheets/DialogSheet';
import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import {
  currentAlert,
  respondToAlert,
  subscribeAlerts,
  type AlertButton,
  type PendingAlert,
} from '@/client/alert/alertQueue';

type Focusable = View & { focus?: () => void };

// Mounted once at the root; it stays empty on iOS and Android, whose system dialogs need no host.
export function AlertHost() {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);

  const cancel = useCallback(() => {
    if (!alert) return;
    const cancelButton = alert.buttons.find((button) => button.style === 'cancel');
    if (cancelButton) respondToAlert(alert.id, cancelButton);
  }, [alert]);

  // The ids tie the dialog to its title and message; one alert is shown at a time.
  const baseId = useId();
  const titleId = `alert-title-${baseId}`;
  const messageId = `alert-message-${baseId}`;

  // Mounted only while an alert waits, so the answered one goes at once; the next one takes its
  // place in the same frame, as a new card.
  if (!alert) return null;
  return (
    <DialogSheet
      visible
      onClose={cancel}
      label={alert.title}
      role="alertdialog"
      labelledBy={titleId}
      describedBy={alert.message ? messageId : undefined}
      // Only the web draws this dialog, and react-native-web ignores `accessible`; it marks the
      // dialog as one element for native tooling and tests.
      accessible
      cardKey={alert.id}
      dim="overlay"
      inset="xxl"
      width="narrow"
    >
      <AlertDialog alert={alert} titleId={titleId} messageId={messageId} />
    </DialogSheet>
  );
}

function AlertDialog({
  alert,
  titleId,
  messageId,
}: {
  alert: PendingAlert;
  titleId: string;
  messageId: string;
}) {
  const focusTarget = useRef<Focusable>(null);
  const stacked = alert.buttons.length > 2;
  const cancelIndex = alert.buttons.findIndex((button) => button.style === 'cancel');
  // Focus lands on the safe choice when there is one, else on the last (main) action.
  const focusIndex = cancelIndex >= 0 ? cancelIndex : alert.buttons.length - 1;

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const timer = setTimeout(() => focusTarget.current?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, []);

  return (
    <>
      <Text style={styles.title} nativeID={titleId}>
        {alert.title}
      </Text>
      {alert.message ? (
        <Text style={styles.message} nativeID={messageId}>
          {alert.message}
        </Text>
      ) : null}
      <View style={[styles.buttons, stacked ? styles.buttonsStacked : null]}>
        {alert.buttons.map((button, index) => (
          <DialogButton
            // Button texts may repeat; their order never changes while the dialog is shown.
            key={`${index}-${button.text}`}
            button={button}
            stacked={stacked}
            buttonRef={index === focusIndex ? focusTarget : undefined}
            onPress={() => respondToAlert(alert.id, button)}
          />
        ))}
      </View>
    </>
  );
}

function DialogButton({
  button,
  stacked,
  buttonRef,
  onPress,
}: {
  button: AlertButton;
  stacked: boolean;
  buttonRef?: Ref<Focusable>;
  onPress: () => void;
}) {
  const kind = button.style ?? 'default';
  return (
    <Pressable
      ref={buttonRef}
      onPress={onPress}
      role="button"
      aria-label={button.text}
      style={(state) => [
        styles.button,
        stacked ? null : styles.buttonInRow,
        buttonStyles[kind],
        state.pressed ? styles.pressed : null,
        focusRing(state),
      ]}
    >
      <Text style={[styles.buttonText, buttonTextStyles[kind]]}>{button.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: {
    color: Colors.textPrimary,
    fontSize: FontSize.lg,
    fontWeight: '700',
  },
  message: {
    marginTop: Spacing.sm,
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    lineHeight: 20,
  },
  buttons: {
    marginTop: Spacing.xl,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
  },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonInRow: { flexGrow: 1, flexBasis: 0 },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: FontSize.md, fontWeight: '600', textAlign: 'center' },
});

const buttonStyles = StyleSheet.create({
  default: { backgroundColor: Colors.primary },
  cancel: { backgroundColor: Colors.surfaceLight, borderWidth: 1, borderColor: Colors.border },
  destructive: { backgroundColor: Colors.danger },
});

const buttonTextStyles = StyleSheet.create({
  default: { color: Colors.textPrimary },
  cancel: { color: Colors.textSecondary },
  destructive: { color: Colors.textPrimary },
});
