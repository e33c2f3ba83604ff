import { AppIcons } from '../icons/AppIcons';
import { useId, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { fieldFocusRing, focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import { CharacterCount } from './CharacterCount';
import { FieldFrame, spokenFieldLabel } from './FieldFrame';

export interface InputProps extends Omit<TextInputProps, 'style'> {
  label: string;
  error?: string;
  isPassword?: boolean;
  required?: boolean;
  /** Shown after the label (and its "*"), e.g. a limit that depends on other fields. */
  labelSuffix?: string;
  /** Shows how much of `maxLength` the text uses. */
  showCount?: boolean;
  style?: StyleProp<TextStyle>;
}

export function Input({
  label,
  error,
  isPassword = false,
  required = false,
  labelSuffix = '',
  showCount = false,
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
    <FieldFrame
      label={label}
      required={required}
      labelSuffix={labelSuffix}
      error={error}
      errorId={errorId}
    >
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
          style={[
            styles.field,
            isPassword ? styles.fieldWithToggle : null,
            { borderColor },
            fieldFocusRing(focused),
            style,
          ]}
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
      {showCount && fieldProps.maxLength !== undefined ? (
        <CharacterCount length={(fieldProps.value ?? '').length} max={fieldProps.maxLength} />
      ) : null}
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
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
});
