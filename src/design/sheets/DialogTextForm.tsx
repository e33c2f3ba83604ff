import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAccessibilityHint } from '../a11y/accessibilityHint';
import { Button } from '../controls/Button';
import type { SingleFlight } from '../controls/useSingleFlight';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

export interface DialogTextFormProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Spoken name of the field. */
  fieldLabel: string;
  maxLength: number;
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

/** The end of a sheet that sends a text: the field with its spoken limit, then cancel and send. */
export function DialogTextForm({
  value,
  onChangeText,
  placeholder,
  fieldLabel,
  maxLength,
  lines,
  onCancel,
  cancelLabel,
  submit,
  submitTitle,
  submitLabel,
  submitStyle,
}: DialogTextFormProps) {
  const { hintProps, hintNode } = useAccessibilityHint(`${maxLength} caractères maximum`);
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
        style={[styles.field, { minHeight: FIELD_PADDING + LINE_HEIGHT * lines }]}
      />
      {hintNode}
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
  buttons: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.xl },
  button: { flex: 1, paddingHorizontal: Spacing.md },
});
