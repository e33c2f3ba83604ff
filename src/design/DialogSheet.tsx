import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { BorderRadius, Colors, Spacing } from './theme';

export interface DialogSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Spoken label of the dimmed backdrop, whose tap closes the sheet. */
  backdropLabel: string;
  /** Spoken name of the card. */
  label: string;
  children: ReactNode;
}

/**
 * A card that fades in over a dimmed backdrop. A tap on the backdrop or the system back action
 * closes it; taps inside the card do not, since the card lies above the backdrop's press area.
 */
export function DialogSheet({
  visible,
  onClose,
  backdropLabel,
  label,
  children,
}: DialogSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      {/* The card holds a text field: on iOS it moves up so the keyboard does not hide its buttons. */}
      <KeyboardAvoidingView
        style={styles.overlay}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          role="button"
          aria-label={backdropLabel}
        />
        <View style={styles.card} role="dialog" aria-modal aria-label={label}>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.xxl,
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 16,
  },
});
