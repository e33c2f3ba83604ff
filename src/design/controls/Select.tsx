import { useId, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAccessibilityHint } from '../a11y/accessibilityHint';
import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import { FieldFrame } from './FieldFrame';

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectProps {
  label: string;
  options: readonly SelectOption[];
  value?: string | null;
  onChange: (value: string) => void;
  placeholder?: string;
  error?: string;
}

export function Select({
  label,
  options,
  value,
  onChange,
  placeholder = 'Sélectionner…',
  error,
}: SelectProps) {
  const [open, setOpen] = useState(false);
  const selected = options.find((option) => option.value === value);
  const shown = selected ? selected.label : placeholder;
  const close = () => setOpen(false);
  const errorId = `select-error-${useId()}`;
  const { hintProps, hintNode } = useAccessibilityHint(
    error ? error : 'Ouvre la liste des choix',
    error ? errorId : undefined,
  );
  // Web-only ARIA that React Native's own types do not list; native ignores it.
  const invalidProps: Record<string, unknown> = error ? { 'aria-invalid': true } : {};

  return (
    <FieldFrame label={label} error={error} errorId={errorId}>
      <Pressable
        onPress={() => setOpen(true)}
        role="combobox"
        aria-label={label}
        // The web reads a closed combobox's value from its text; native readers are told it.
        {...(Platform.OS === 'web' ? {} : { accessibilityValue: { text: shown } })}
        {...hintProps}
        {...invalidProps}
        aria-expanded={open}
        style={(state) => [
          styles.box,
          { borderColor: error ? Colors.error : Colors.inputBorder },
          focusRing(state),
        ]}
      >
        <Text style={[styles.value, selected ? null : styles.placeholder]} numberOfLines={1}>
          {shown}
        </Text>
        <Text style={styles.mark} aria-hidden importantForAccessibility="no">
          ▼
        </Text>
        {hintNode}
      </Pressable>

      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.layer}>
          <Pressable
            style={styles.backdrop}
            onPress={close}
            role="button"
            aria-label="Fermer la liste"
          />
          <View style={styles.sheet}>
            <Text style={styles.heading} role="heading">
              {label}
            </Text>
            <ScrollView style={styles.list} role="radiogroup" aria-label={label}>
              {options.map((option) => {
                const isSelected = option === selected;
                return (
                  <Pressable
                    key={option.value}
                    onPress={() => {
                      onChange(option.value);
                      close();
                    }}
                    role="radio"
                    aria-label={option.label}
                    aria-checked={isSelected}
                    style={(state) => [
                      styles.option,
                      isSelected ? styles.optionSelected : null,
                      focusRing(state),
                    ]}
                  >
                    <Text style={isSelected ? styles.optionTextSelected : styles.optionText}>
                      {option.label}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.inputBackground,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.lg,
  },
  value: { flex: 1, color: Colors.textPrimary, fontSize: FontSize.md },
  placeholder: { color: Colors.inputPlaceholder },
  mark: { color: Colors.textSecondary, fontSize: FontSize.xs, marginLeft: Spacing.sm },
  layer: { flex: 1, justifyContent: 'center', padding: Spacing.xxl },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: Colors.overlay },
  sheet: {
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingVertical: Spacing.lg,
  },
  heading: {
    color: Colors.textPrimary,
    fontSize: FontSize.lg,
    fontWeight: '700',
    paddingHorizontal: Spacing.lg,
    marginBottom: Spacing.md,
  },
  list: { maxHeight: 320 },
  option: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  optionSelected: { backgroundColor: Colors.primaryDark },
  optionText: { color: Colors.textSecondary, fontSize: FontSize.md },
  optionTextSelected: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
});
