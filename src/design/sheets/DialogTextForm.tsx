import { useId } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAccessibilityHint } from '../a11y/accessibilityHint';
import { Button } from '../controls/Button';
import { CharacterCount } from '../controls/CharacterCount';
import type { SingleFlight } from '../controls/useSingleFlight';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

export interface DialogTextFormProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Spoken name of the field. */
  fieldLabel: string;
  maxLength: number;
  /** The backend's refusal of the text, shown under the field. */
  error?: string;
  /** Lines of text the field shows before it scrolls. */
  lines: number;
  onCancel: () => void;
  cancelLabel: string;
  /** The send; its button says so and drops presses while it is in flight. */
  submit: SingleFlight<[]>;
  submitTitle: string;
  submitLabel: string;
  submitStyle?: StyleProp<ViewStyle>;
}

// A line of the field's type, and the field's padding above and below.
const LINE_HEIGHT = 24;
const FIELD_PADDING = 12;

/**
 * The end of a sheet that sends a text: the field with its spoken limit, its count and the
 * backend's refusal, then cancel and send.
 */
export function DialogTextForm({
  value,
  onChangeText,
  placeholder,
  fieldLabel,
  maxLength,
  error,
  lines,
  onCancel,
  cancelLabel,
  submit,
  submitTitle,
  submitLabel,
  submitStyle,
}: DialogTextFormProps) {
  const { hintProps, hintNode } = useAccessibilityHint(`${maxLength} caractères maximum`);
  const errorId = `dialog-text-error-${useId()}`;
  // Web-only ARIA that React Native's own types do not list; native ignores them.
  const invalidProps: Record<string, unknown> = error
    ? { 'aria-invalid': true, 'aria-describedby': errorId }
    : {};
  return (
    <>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.inputPlaceholder}
        multiline
        numberOfLines={lines}
        maxLength={maxLength}
        textAlignVertical="top"
        aria-label={fieldLabel}
        {...hintProps}
        {...invalidProps}
        style={[
          styles.field,
          error ? styles.fieldInvalid : null,
          { minHeight: FIELD_PADDING + LINE_HEIGHT * lines },
        ]}
      />
      {hintNode}
      <CharacterCount length={value.length} max={maxLength} />
      {error ? (
        <Text style={styles.error} role="alert" aria-live="polite" nativeID={errorId}>
          {error}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button
          title="Annuler"
          variant="secondary"
          onPress={onCancel}
          accessibilityLabel={cancelLabel}
          style={styles.button}
        />
        <Button
          title={submit.inFlight ? 'Envoi...' : submitTitle}
          onPress={submit.run}
          disabled={submit.inFlight}
          accessibilityLabel={submitLabel}
          style={[styles.button, submitStyle]}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: Colors.inputBackground,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
  },
  fieldInvalid: { borderColor: Colors.error },
  error: { color: Colors.errorLight, fontSize: FontSize.xs, marginTop: Spacing.xs },
  buttons: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.xl },
  button: { flex: 1, paddingHorizontal: Spacing.md },
});
