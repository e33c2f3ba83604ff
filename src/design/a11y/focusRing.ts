import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { isKeyboardModality } from './keyboardModality';
import { Colors } from '../theme';

type FieldStyle = ViewStyle & TextStyle;

// react-native-web reports focus in the pressable state; native platforms never set it. A
// pressable shows the ring only for a focus reached with the keyboard, as a browser would.
export function focusRing(state: { pressed: boolean }) {
  return (state as { focused?: boolean }).focused && isKeyboardModality() ? styles.ring : null;
}

/**
 * The ring of a text field, drawn on its rounded box. The browser's own outline is turned off
 * (square and white inside the box), so a keyboard user sees this ring instead.
 */
export function fieldFocusRing(focused: boolean): FieldStyle {
  return focused ? (styles.ring as FieldStyle) : noFieldOutline;
}

/** For a text input inside a box that draws the ring itself. */
export const noFieldOutline: FieldStyle = { outlineWidth: 0 };

// An outline follows the element's corner radius, so the ring keeps the control's shape.
const styles = StyleSheet.create({
  ring: {
    outlineColor: Colors.primaryLight,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
  },
});
