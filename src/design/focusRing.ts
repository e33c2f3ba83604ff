import { StyleSheet } from 'react-native';

import { Colors } from './theme';

// react-native-web reports keyboard focus in the pressable state; native platforms never set it.
export function focusRing(state: { pressed: boolean }) {
  return (state as { focused?: boolean }).focused ? styles.ring : null;
}

const styles = StyleSheet.create({
  ring: {
    outlineColor: Colors.primaryLight,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
  },
});
