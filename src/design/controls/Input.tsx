import { AppIcons } from '../AppIcons';
import { useId, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { focusRing } from '../focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

export interface InputProps extends Omit<TextInputProps, 'style'> {
  label: string;
  error?: string;
  isPassword?: boolean;
  required?: boolean;
  style?: StyleProp<TextStyle>;
}

export function fieldLabel(label: string, required: boolean) {
  return required ? `${label} *` : label;
}

export function spokenFieldLabel(label: string, required: boolean) {
  return required ? `${label}, obligatoire` : label;
}

export function Input({
  label,
  error,
  isPassword = false,
  required = false,
  style,
  onFocus,
  onBlur,
  ...fieldProps
}: InputProps) {
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const errorId = `input-error-${useId()}`;
  const hasError = Boolean(error);

  const borderColor = hasError ? Colors.error : focused ? Colors.primary : Colors.inputBorder;
  // Web-only ARIA that React Native's own types do not list; native ignores them.
  const invalidProps: Record<string, unknown> = hasError
    ? { 'aria-invalid': true, 'aria-describedby': errorId }
    : {};

  return (
    <View style={styles.container}>
      <Text style={styles.label} aria-hidden importantForAccessibility="no">
        {fieldLabel(label, required)}
      </Text>
      <View>
        <TextInput
          autoCapitalize="none"
          placeholderTextColor={Colors.inputPlaceholder}
          secureTextEntry={isPassword && !revealed}
          aria-label={spokenFieldLabel(label, required)}
          accessibilityHint={error}
          {...invalidProps}
          {...fieldProps}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.field, isPassword ? styles.fieldWithToggle : null, { borderColor }, style]}
        />
        {isPassword ? (
          <Pressable
            onPress={() => setRevealed((value) => !value)}
            role="button"
            aria-label={revealed ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
            style={(state) => [styles.toggle, focusRing(state)]}
            hitSlop={4}
          >
            <AppIcons
              name={revealed ? 'eye-off-outline' : 'eye-outline'}
              size={22}
              color={Colors.textSecondary}
            />
          </Pressable>
        ) : null}
      </View>
      {hasError ? (
        <Text style={styles.error} role="alert" aria-live="polite" nativeID={errorId}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: Spacing.lg },
  label: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    fontWeight: '600',
    marginBottom: Spacing.sm,
  },
  field: {
    height: 50,
    backgroundColor: Colors.inputBackground,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.lg,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
  },
  fieldWithToggle: { paddingRight: 52 },
  toggle: {
    position: 'absolute',
    right: Spacing.xs,
    top: 3,
    width: 44,
    height: 44,
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: {
    color: Colors.errorLight,
    fontSize: FontSize.xs,
    marginTop: Spacing.xs,
  },
});
