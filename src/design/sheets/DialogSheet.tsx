import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
} from 'react-native';

import { BorderRadius, Colors, Spacing, type ColorToken } from '../theme';

/** The backdrop tints, from the alert's light one to the unread warnings' dark one. */
export type DialogDim = Extract<ColorToken, `overlay${string}`>;

export interface DialogSheetProps {
  visible: boolean;
  /** The system back action (Escape on the web), and a tap on the backdrop when it has a label. */
  onClose: () => void;
  /**
   * Spoken label of the dimmed backdrop, whose tap closes the sheet. Without one the backdrop is
   * inert: the sheet closes only through its own buttons or the back action.
   */
  backdropLabel?: string;
  /** Spoken name of the card. */
  label: string;
  /** An alert dialog asks for an answer before anything else is done. */
  role?: 'dialog' | 'alertdialog';
  /** Web ids of the elements that name and describe the card. */
  labelledBy?: string;
  describedBy?: string;
  /** Screen readers read the card out as soon as it appears. */
  announce?: boolean;
  /** The card is one element to native tools; for a card that only the web draws. */
  accessible?: boolean;
  /** A change of it draws a new card in the same frame (the next alert of a queue). */
  cardKey?: string | number;
  onShow?: () => void;
  dim?: DialogDim;
  /**
   * A centred card fades in; a bottom one slides up from the screen's lower edge, as wide as the
   * screen, its top corners rounded.
   */
  placement?: 'center' | 'bottom';
  /** Room between the screen's edges and a centred card. */
  inset?: 'xl' | 'xxl';
  /** A centred card's widest: 400 or 420 points, or the whole room between the insets. */
  width?: 'narrow' | 'regular' | 'full';
  /** A cap on the card's height, so a long body scrolls inside it. */
  maxHeight?: DimensionValue;
  padding?: 'xl' | 'xxl';
  /** Room under the card's last child instead of the padding, e.g. to clear the home indicator. */
  paddingBottom?: number;
  /** Room between the card's children. */
  gap?: 'sm' | 'md';
  /** A drop shadow under the card. */
  raised?: boolean;
  /** A centred card's border; a bottom sheet's top edge when it is `ruled`. */
  outline?: ColorToken;
  /** A line along a bottom sheet's top edge. */
  ruled?: boolean;
  children: ReactNode;
}

const MAX_WIDTHS = { narrow: 400, regular: 420, full: undefined } as const;

// react-native-web marks its modal layer aria-modal but gives it the dialog role only while it is
// the top layer and has faded in: under an alert, or while fading, it would be a plain element
// with aria-modal. Its role falls back to this one, so the layer stays a dialog throughout; the
// card inside carries the sheet's own role and name.
const MODAL_LAYER: Record<string, unknown> =
  Platform.OS === 'web' ? { accessibilityRole: 'dialog' } : {};

/**
 * The one frame of the app's dialogs: a card over a dimmed backdrop. A tap on the backdrop (when
 * it has a label) or the system back action closes it; taps inside the card do not, since the
 * card lies above the backdrop's press area.
 */
export function DialogSheet({
  visible,
  onClose,
  backdropLabel,
  label,
  role = 'dialog',
  labelledBy,
  describedBy,
  announce = false,
  accessible,
  cardKey,
  onShow,
  dim = 'overlayDeep',
  placement = 'center',
  inset = 'xl',
  width = 'regular',
  maxHeight,
  padding = 'xxl',
  paddingBottom,
  gap,
  raised = true,
  outline = 'border',
  ruled = false,
  children,
}: DialogSheetProps) {
  // react-native-web understands aria-describedby, which the native types lack.
  const relations: Record<string, unknown> = {
    ...(labelledBy ? { 'aria-labelledby': labelledBy } : {}),
    ...(describedBy ? { 'aria-describedby': describedBy } : {}),
    ...(announce ? { 'aria-live': 'assertive' } : {}),
  };
  const bottom = placement === 'bottom';
  return (
    <Modal
      visible={visible}
      transparent
      animationType={bottom ? 'slide' : 'fade'}
      onRequestClose={onClose}
      onShow={onShow}
      {...MODAL_LAYER}
    >
      {/* A card holding a text field moves up on iOS, so the keyboard does not hide its buttons. */}
      <KeyboardAvoidingView
        style={[
          styles.overlay,
          { backgroundColor: Colors[dim] },
          bottom ? styles.overlayBottom : { padding: Spacing[inset] },
        ]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {backdropLabel !== undefined ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            role="button"
            aria-label={backdropLabel}
          />
        ) : null}
        <View
          key={cardKey}
          style={[
            bottom
              ? styles.sheet
              : [styles.card, { maxWidth: MAX_WIDTHS[width], borderColor: Colors[outline] }],
            { maxHeight, padding: Spacing[padding] },
            paddingBottom !== undefined ? { paddingBottom } : null,
            gap ? { gap: Spacing[gap] } : null,
            raised ? styles.raised : null,
            bottom && ruled ? [styles.ruled, { borderColor: Colors[outline] }] : null,
          ]}
          accessible={accessible}
          role={role}
          aria-modal
          aria-label={label}
          {...relations}
        >
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayBottom: { justifyContent: 'flex-end', alignItems: 'stretch' },
  card: {
    width: '100%',
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
  },
  sheet: {
    backgroundColor: Colors.surface,
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
  },
  ruled: { borderTopWidth: 1 },
  raised: {
    shadowColor: Colors.shadow,
    shadowOpacity: 0.4,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 16,
  },
});
