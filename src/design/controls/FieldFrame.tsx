import type { ReactNode } from 'react';
import { Platform as Device, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '../theme';

export function fieldLabel(label: string, required: boolean) {
  return required ? `${label} *` : label;
}

export function spokenFieldLabel(label: string, required: boolean) {
  return required ? `${label}, obligatoire` : label;
}

export interface FieldFrameProps {
  label: string;
  required?: boolean;
  /** Shown after the label (and its "*"), e.g. a limit that depends on other fields. */
  labelSuffix?: string;
  /**
   * `control`: one control inside carries the spoken label itself, so the label is only seen.
   * `group`: a group of controls, whose label is read where it stands.
   */
  kind?: 'control' | 'group';
  error?: string;
  /** The error text's id, for a control that names it as its description. */
  errorId?: string;
  /** The error text in the full error red (the game chooser) rather than its light tint. */
  strongError?: boolean;
  children: ReactNode;
}

function GroupLabel({ text, spoken }: { text: string; spoken: string }) {
  if (text === spoken) return <Text style={styles.label}>{text}</Text>;
  if (Device.OS === 'web')
    // The web does not read a label given to plain text: the spoken form is a hidden text.
    return (
      <View>
        <Text style={styles.label} aria-hidden>
          {text}
        </Text>
        <Text style={styles.visuallyHidden}>{spoken}</Text>
      </View>
    );
  return (
    <Text style={styles.label} aria-label={spoken}>
      {text}
    </Text>
  );
}

/** A form field's label (with its required mark), its control and its error text. */
export function FieldFrame({
  label,
  required = false,
  labelSuffix = '',
  kind = 'control',
  error,
  errorId,
  strongError = false,
  children,
}: FieldFrameProps) {
  const shown = fieldLabel(label, required) + labelSuffix;
  return (
    <View style={styles.container}>
      {kind === 'group' ? (
        <GroupLabel text={shown} spoken={spokenFieldLabel(label, required) + labelSuffix} />
      ) : (
        <Text style={styles.label} aria-hidden importantForAccessibility="no">
          {shown}
        </Text>
      )}
      {children}
      {error ? (
        <Text
          style={[
            styles.error,
            kind === 'group' ? styles.groupError : null,
            strongError ? styles.strongError : null,
          ]}
          role="alert"
          aria-live="polite"
          nativeID={errorId}
        >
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
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  error: { color: Colors.errorLight, fontSize: FontSize.xs, marginTop: Spacing.xs },
  // Below a group the error keeps the chips' own gap.
  groupError: { marginTop: Spacing.sm },
  strongError: { color: Colors.error },
});
