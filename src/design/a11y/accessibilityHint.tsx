import { useId, type ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

export type HintParts = {
  /** Spread on the described element. */
  hintProps: Record<string, unknown>;
  /** Rendered inside the described element (only on the web). */
  hintNode: ReactNode;
};

/**
 * The spoken hint of a control on every platform. react-native-web drops `accessibilityHint`,
 * so on the web the hint becomes a hidden text that the control names with aria-describedby
 * (assistive technology reads a described-by text even when it is not displayed). A hint
 * already shown on screen (an error text) is named by its own `shownId` instead.
 */
export function useAccessibilityHint(hint: string | undefined, shownId?: string): HintParts {
  const id = `hint-${useId()}`;
  if (!hint) return { hintProps: {}, hintNode: null };
  if (Platform.OS !== 'web') return { hintProps: { accessibilityHint: hint }, hintNode: null };
  if (shownId) return { hintProps: { 'aria-describedby': shownId }, hintNode: null };
  return {
    hintProps: { 'aria-describedby': id },
    hintNode: (
      <Text nativeID={id} style={styles.hidden}>
        {hint}
      </Text>
    ),
  };
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
