import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAccessibilityHint } from '../a11y/accessibilityHint';
import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  loading?: boolean;
  /** Announced busy without the spinner: a write started elsewhere holds this button too. */
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  loading = false,
  busy = false,
  disabled = false,
  style,
  accessibilityLabel,
  accessibilityHint,
}: ButtonProps) {
  // A write in flight must not be sent twice, so loading disables as well.
  const inactive = disabled || loading;
  const ghost = variant === 'ghost';
  const { hintProps, hintNode } = useAccessibilityHint(accessibilityHint);

  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      role="button"
      aria-label={accessibilityLabel ?? title}
      {...hintProps}
      aria-disabled={inactive}
      aria-busy={loading || busy}
      style={(state) => [
        styles.base,
        variantStyles[variant],
        state.pressed && !inactive ? styles.pressed : null,
        inactive ? styles.inactive : null,
        focusRing(state),
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          size="small"
          color={ghost ? Colors.primaryText : Colors.textPrimary}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="button-spinner"
        />
      ) : (
        <Text style={[styles.title, titleStyles[variant]]} numberOfLines={1}>
          {title}
        </Text>
      )}
      {hintNode}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    height: 52,
    minWidth: 44,
    paddingHorizontal: Spacing.xl,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  pressed: { opacity: 0.85 },
  inactive: { opacity: 0.5 },
  title: { fontSize: FontSize.md, fontWeight: '700' },
});

const variantStyles = StyleSheet.create({
  primary: { backgroundColor: Colors.primary },
  secondary: {
    backgroundColor: Colors.surfaceLight,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  ghost: { backgroundColor: Colors.transparent },
});

const titleStyles = StyleSheet.create({
  primary: { color: Colors.textPrimary },
  secondary: { color: Colors.textSecondary },
  ghost: { color: Colors.primaryText },
});
